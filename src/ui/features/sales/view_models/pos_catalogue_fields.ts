import type { PosViewModel } from './pos_view_model';

// The catalogue's fields, read through the view model: it announces the catalogue's own loads and
// what it sets in the catalogue without an announcement of its own (a created customer, an order's menu).
export const selectCategories = (v: PosViewModel) => v.catalogue.categories;
export const selectCustomers = (v: PosViewModel) => v.catalogue.customers;
export const selectProducts = (v: PosViewModel) => v.catalogue.products;
export const selectVisibleProducts = (v: PosViewModel) => v.catalogue.visibleProducts;
export const selectProductCount = (v: PosViewModel) => v.catalogue.productCount;
export const selectSelectedCategoryId = (v: PosViewModel) => v.catalogue.selectedCategoryId;
export const selectCatalogueLoading = (v: PosViewModel) => v.catalogue.isLoading;
export const selectWholeCatalogue = (v: PosViewModel) => v.catalogue.hasWholeCatalogue;
