import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type CustomersViewModelDeps = Pick<CoreServices, 'customerRepository' | 'clock'>;

export class CustomersViewModel extends ChangeNotifier {
  constructor(protected readonly deps: CustomersViewModelDeps) {
    super();
  }
}
