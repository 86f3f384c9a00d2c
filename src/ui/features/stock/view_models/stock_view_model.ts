import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type StockViewModelDeps = Pick<CoreServices, 'stockRepository' | 'clock'>;

export class StockViewModel extends ChangeNotifier {
  constructor(protected readonly deps: StockViewModelDeps) {
    super();
  }
}
