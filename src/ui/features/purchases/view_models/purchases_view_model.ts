import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type PurchasesViewModelDeps = Pick<CoreServices, 'purchaseRepository' | 'clock'>;

export class PurchasesViewModel extends ChangeNotifier {
  constructor(protected readonly deps: PurchasesViewModelDeps) {
    super();
  }
}
