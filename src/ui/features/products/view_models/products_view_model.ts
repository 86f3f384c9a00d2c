import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type ProductsViewModelDeps = Pick<CoreServices, 'productRepository' | 'clock'>;

export class ProductsViewModel extends ChangeNotifier {
  constructor(protected readonly deps: ProductsViewModelDeps) {
    super();
  }
}
