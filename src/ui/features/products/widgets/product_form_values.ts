import { formatDouble, readDecimal } from '../../../../core/utils/numbers';
import type { ProductModel } from '../../../../domain/models/product_model';
import type { ProductSaveValues } from '../view_models/products_view_model';

/** What the product form holds: its texts, choices, image and switch. */
export interface ProductFormFields {
  name: string;
  sku: string;
  barcode: string;
  purchasePrice: string;
  sellingPrice: string;
  wholesalePrice: string;
  minStockAlert: string;
  initialStock: string;
  description: string;
  categoryId: string | null;
  brandId: string | null;
  unitId: string | null;
  imageUrl: string | null;
  trackStock: boolean;
}

export const EMPTY_PRODUCT_FORM: ProductFormFields = Object.freeze({
  name: '',
  sku: '',
  barcode: '',
  purchasePrice: '0',
  sellingPrice: '',
  wholesalePrice: '',
  minStockAlert: '5',
  initialStock: '0',
  description: '',
  categoryId: null,
  brandId: null,
  unitId: null,
  imageUrl: null,
  trackStock: true,
});

/** A decimal with a point (blanks around it ignored); anything else, a comma included, is no number. */
export function readFormNumber(text: string): number | null {
  return readDecimal(text);
}

export interface ProductFormErrors {
  name?: string;
  sellingPrice?: string;
  purchasePrice?: string;
}

export const NEGATIVE_PURCHASE_PRICE = "Le prix d'achat ne peut pas être négatif.";

/** Whether a price field holds a readable negative amount (an unreadable one keeps its own rule). */
function negative(text: string): boolean {
  const n = readFormNumber(text);
  return n !== null && n < 0;
}

export function validateProductForm(
  fields: Pick<ProductFormFields, 'name' | 'sellingPrice'> & Partial<Pick<ProductFormFields, 'purchasePrice'>>,
): ProductFormErrors {
  const errors: ProductFormErrors = {};
  if (fields.name.trim() === '') errors.name = 'Nom requis';
  const price = readFormNumber(fields.sellingPrice);
  if (price === null || price <= 0) errors.sellingPrice = 'Prix > 0 requis';
  if (negative(fields.purchasePrice ?? '')) errors.purchasePrice = NEGATIVE_PURCHASE_PRICE;
  return errors;
}

/** The form filled from a stored product, numbers in their "1500.0" form. */
export function fieldsOfProduct(p: ProductModel): ProductFormFields {
  return {
    name: p.name,
    sku: p.sku ?? '',
    barcode: p.barcode ?? '',
    purchasePrice: formatDouble(p.purchasePrice ?? 0),
    sellingPrice: formatDouble(p.sellingPrice),
    wholesalePrice: p.wholesalePrice === null ? '' : formatDouble(p.wholesalePrice),
    minStockAlert: formatDouble(p.minStockAlert),
    initialStock: '0',
    description: p.description ?? '',
    categoryId: p.categoryId,
    brandId: p.brandId,
    unitId: p.unitId,
    imageUrl: p.imageUrl,
    trackStock: p.trackStock,
  };
}

function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export interface ProductSaveContext {
  /** The product edited; none on a create form. */
  productId: string | null;
  canSeePurchasePrice: boolean;
  shopId: string;
  storeId: string;
}

/**
 * The values sent for a save. Without the purchase-price right a create stores 0 and an edit keeps
 * the stored price; an untracked product gets threshold 0 and no initial stock.
 */
export function productSaveValues(fields: ProductFormFields, ctx: ProductSaveContext): ProductSaveValues {
  const editing = ctx.productId !== null;
  const track = fields.trackStock;
  let purchasePrice: number | null;
  if (ctx.canSeePurchasePrice) purchasePrice = readFormNumber(fields.purchasePrice) ?? 0;
  else purchasePrice = editing ? null : 0;
  return {
    productId: ctx.productId,
    name: fields.name.trim(),
    sku: trimmedOrNull(fields.sku),
    barcode: trimmedOrNull(fields.barcode),
    description: trimmedOrNull(fields.description),
    categoryId: fields.categoryId,
    brandId: fields.brandId,
    unitId: fields.unitId,
    imageUrl: fields.imageUrl,
    purchasePrice,
    sellingPrice: readFormNumber(fields.sellingPrice) ?? 0,
    wholesalePrice: readFormNumber(fields.wholesalePrice),
    minStockAlert: track ? (readFormNumber(fields.minStockAlert) ?? 5) : 0,
    initialStock: track && !editing ? (readFormNumber(fields.initialStock) ?? 0) : 0,
    trackStock: track,
    shopId: ctx.shopId,
    storeId: ctx.storeId,
  };
}

/** Why the price dialog cannot save: a negative price, in French; null when it can. */
export function priceUpdateProblem(texts: { purchase: string; selling: string; wholesale: string }): string | null {
  if (negative(texts.purchase)) return NEGATIVE_PURCHASE_PRICE;
  if (negative(texts.selling)) return 'Le prix de vente ne peut pas être négatif.';
  if (negative(texts.wholesale)) return 'Le prix de gros ne peut pas être négatif.';
  return null;
}

/** The price dialog's save: an unreadable selling price keeps the current one, an empty wholesale price clears it. */
export function priceUpdateOf(
  texts: { purchase: string; selling: string; wholesale: string },
  product: ProductModel,
  canSeePurchasePrice: boolean,
): { purchasePrice: number | null; sellingPrice: number; wholesalePrice: number | null } {
  return {
    purchasePrice: canSeePurchasePrice ? (readFormNumber(texts.purchase) ?? 0) : null,
    sellingPrice: readFormNumber(texts.selling) ?? product.sellingPrice,
    wholesalePrice: readFormNumber(texts.wholesale),
  };
}
