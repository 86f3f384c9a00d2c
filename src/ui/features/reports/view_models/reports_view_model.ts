import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type ReportsViewModelDeps = Pick<CoreServices, 'reportRepository' | 'clock'>;

export class ReportsViewModel extends ChangeNotifier {
  constructor(protected readonly deps: ReportsViewModelDeps) {
    super();
  }
}
