import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type DashboardViewModelDeps = Pick<CoreServices, 'dashboardRepository' | 'saleRepository' | 'clock'>;

export class DashboardViewModel extends ChangeNotifier {
  constructor(protected readonly deps: DashboardViewModelDeps) {
    super();
  }
}
