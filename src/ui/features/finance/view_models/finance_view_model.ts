import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type FinanceViewModelDeps = Pick<CoreServices, 'financeRepository' | 'clock'>;

export class FinanceViewModel extends ChangeNotifier {
  constructor(protected readonly deps: FinanceViewModelDeps) {
    super();
  }
}
