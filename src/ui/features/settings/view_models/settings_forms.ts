import { apiSettings, type ApiSettings } from '../../../../core/utils/build_settings';
import { formatLocalIso } from '../../../../core/utils/times';
import type { ShopChanges } from '../../../../data/repositories/settings_repository';
import type { AuthSession, ShopInfo, UserProfile } from '../../../../domain/models/auth_session';
import type { EmployeeModel } from '../../../../domain/models/employee_model';
import { PERMISSION_CATALOGUE, type PermissionEntry } from '../../../../domain/models/permissions';
import { SaleItemModel, SaleModel } from '../../../../domain/models/sale_model';
import { UserRole } from '../../../../domain/models/user_role';
import { normalizePhone, type CountryDialCode } from '../../../core/widgets/country_phone';

// ---- Employees ----------------------------------------------------------------------------------

export const EMPLOYEE_NAME_REQUIRED = 'Le nom complet est obligatoire.';
export const EMPLOYEE_PHONE_REQUIRED = 'Le téléphone est obligatoire.';
export const EMPLOYEE_PASSWORD_SHORT = 'Le mot de passe doit contenir au moins 6 caractères.';
export const EMPLOYEE_PIN_INVALID = 'Le code PIN doit contenir de 4 à 6 chiffres.';
export const EMPLOYEE_ROLE_NOT_ALLOWED = "Vos droits ne permettent pas d'attribuer ce profil.";

export interface EmployeeFormValues {
  fullName: string;
  phone: string;
  password: string;
  pin: string;
  /** The chosen role and those the user may give; left out when the dialog shows no role. */
  role?: string;
  allowedRoles?: readonly UserRole[];
}

/** The first fault of the dialog's values, or null. On edit an empty password keeps the old one. */
export function employeeFormError(values: EmployeeFormValues, creating: boolean): string | null {
  if (values.fullName.trim() === '') return EMPLOYEE_NAME_REQUIRED;
  if (values.phone.trim() === '') return EMPLOYEE_PHONE_REQUIRED;
  if (creating ? values.password.length < 6 : values.password.trim() !== '' && values.password.trim().length < 6) {
    return EMPLOYEE_PASSWORD_SHORT;
  }
  const pin = values.pin.trim();
  if (pin !== '' && !/^\d{4,6}$/.test(pin)) return EMPLOYEE_PIN_INVALID;
  if (values.allowedRoles && !values.allowedRoles.some((r) => r.value === values.role))
    return EMPLOYEE_ROLE_NOT_ALLOWED;
  return null;
}

/**
 * The roles an account may be given by this user: only those whose every default right the user
 * holds, so nobody grants more than he has. Waiters only in restaurant shops; an existing
 * employee's own role stays offered so the choice still shows it.
 */
export function assignableRoles(user: UserProfile, posMode: string, currentRole: UserRole | null = null): UserRole[] {
  const candidates = [UserRole.manager, UserRole.storekeeper, UserRole.cashier];
  if (posMode === 'restaurant' || currentRole === UserRole.waiter) candidates.push(UserRole.waiter);
  return candidates.filter(
    (role) => role === currentRole || role.defaultPermissions.every((key) => user.hasPermission(key)),
  );
}

/** Adds or removes a store, keeping at least one allowed store. */
export function toggleStore(selected: readonly string[], storeId: string, on: boolean): string[] {
  if (on) return selected.includes(storeId) ? [...selected] : [...selected, storeId];
  if (selected.length <= 1) return [...selected];
  return selected.filter((id) => id !== storeId);
}

/** Who may open a card, and who sees its permissions button and switch. */
export function employeeCardRights(
  user: UserProfile | null,
  employee: EmployeeModel,
): { canTap: boolean; hasActions: boolean; canChangeRoleAndStores: boolean } {
  if (!user) return { canTap: false, hasActions: false, canChangeRoleAndStores: false };
  const canManage = user.hasPermission('employees.manage');
  const isOwner = user.role === UserRole.owner;
  const employeeIsOwner = employee.role === UserRole.owner;
  const isSelf = employee.id === user.id;
  return {
    canTap: canManage && (!employeeIsOwner || isOwner),
    hasActions: canManage && !employeeIsOwner && (isOwner || !isSelf),
    canChangeRoleAndStores: !employeeIsOwner && (isOwner || !isSelf),
  };
}

/** The permissions dialog: the entries the user may hand out, and those ticked at opening. */
export function permissionDialogStart(
  user: UserProfile,
  employee: EmployeeModel,
): { visible: PermissionEntry[]; ticked: string[] } {
  const visible = PERMISSION_CATALOGUE.filter((p) => user.hasPermission(p.key));
  const ticked = employee.effectivePermissions.filter((key) => user.hasPermission(key));
  return { visible, ticked: [...new Set(ticked)] };
}

// ---- Shop profile -------------------------------------------------------------------------------

export const SHOP_NAME_REQUIRED = 'Le nom de la boutique est obligatoire.';

/** Two letters for a shop without logo. */
export function shopInitials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  const [first, second] = pieces.map((p) => [...p]);
  if (first === undefined) return 'TQ';
  if (second === undefined) return first.slice(0, 2).join('').toUpperCase();
  return `${first[0] ?? ''}${second[0] ?? ''}`.toUpperCase();
}

/** The point-of-sale type may change only while the shop has no activity at all. */
export function posModeEditable(shop: ShopInfo, activityCount: number): boolean {
  return shop.canSwitchPosMode && shop.salesCount === 0 && activityCount === 0;
}

export interface ShopFormValues {
  name: string;
  businessType: string;
  taxId: string;
  logo: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  country: string;
  currency: string;
  posMode: string;
}

export function shopFormOf(shop: ShopInfo): ShopFormValues {
  return {
    name: shop.name,
    businessType: shop.businessType ?? '',
    taxId: shop.taxId ?? '',
    logo: shop.logoUrl ?? '',
    phone: shop.phone ?? '',
    email: shop.email ?? '',
    address: shop.address ?? '',
    city: shop.city ?? '',
    country: shop.country,
    currency: shop.defaultCurrency,
    posMode: shop.posMode,
  };
}

/** The map the profile save sends; "pos_mode" only when it may and does change. */
export function shopChangesOf(
  shop: ShopInfo,
  form: ShopFormValues,
  dialCode: CountryDialCode,
  editable: boolean,
): ShopChanges {
  const changes: Record<string, unknown> = {
    id: shop.id,
    name: form.name.trim(),
    business_type: form.businessType.trim(),
  };
  if (editable && form.posMode !== shop.posMode) changes.pos_mode = form.posMode;
  Object.assign(changes, {
    tax_id: form.taxId.trim(),
    logo_url: form.logo.trim(),
    phone: normalizePhone(form.phone, dialCode),
    email: form.email.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    country: form.country.trim() || 'Burkina Faso',
    default_currency: form.currency.trim() || 'FCFA',
  });
  return changes;
}

// ---- Receipt ------------------------------------------------------------------------------------

export const DEFAULT_RECEIPT_FOOTER = 'Merci pour votre visite !';

export interface ReceiptFormValues {
  header: string;
  footer: string;
  paperWidth: 58 | 80;
}

export function receiptFormOf(shop: ShopInfo | null | undefined): ReceiptFormValues {
  if (!shop) return { header: '', footer: '', paperWidth: 58 };
  return {
    header: shop.receiptHeader ?? shop.name,
    footer: shop.receiptFooter ?? DEFAULT_RECEIPT_FOOTER,
    paperWidth: shop.receiptPaperWidth >= 80 ? 80 : 58,
  };
}

export function receiptChangesOf(form: ReceiptFormValues): ShopChanges {
  return {
    receipt_header: form.header.trim(),
    receipt_footer: form.footer.trim(),
    receipt_paper_width: form.paperWidth,
  };
}

/** The fixed sale the test print sends. */
export function sampleReceiptSale(session: AuthSession, now: Date): SaleModel {
  return new SaleModel({
    id: 'test',
    shopId: session.shop.id,
    storeId: session.activeStoreId,
    receiptNumber: 'TEST-001',
    subtotal: 1000,
    discountType: 'none',
    discountValue: 0,
    discountAmount: 0,
    totalAmount: 1000,
    paidAmount: 1000,
    dueAmount: 0,
    changeAmount: 0,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    status: 'completed',
    soldAt: formatLocalIso(now),
    isPendingSync: false,
    items: [
      new SaleItemModel({
        id: '1',
        saleId: 'test',
        productId: 'p1',
        productName: 'Test Impression Tallivo',
        quantity: 1,
        unitPrice: 1000,
        purchasePrice: 0,
        discountAmount: 0,
        lineTotal: 1000,
        returnedQty: 0,
      }),
    ],
  });
}

// ---- Backup and server --------------------------------------------------------------------------

export interface ServerPreset {
  label: string;
  url: string;
}

const DEV_API_PATH = '/tallivo_pme/backend/public/api';

/** The server chips; the two plain-HTTP development servers only in development builds. */
export function serverPresets(settings: ApiSettings = apiSettings()): ServerPreset[] {
  const presets = [{ label: 'Production', url: `https://${settings.productionHost}/backend/public/api` }];
  if (!settings.development) return presets;
  return [
    ...presets,
    { label: 'Câble USB', url: `http://127.0.0.1:${settings.devLoopbackPort}${DEV_API_PATH}` },
    { label: 'Wi-Fi PC', url: `http://${settings.devLanHosts[0]}${DEV_API_PATH}` },
  ];
}

/** Whether the session box ("Pourquoi cette erreur ?") is due. */
export function needsSignInAgain(authProblem: boolean, isDemoSession: boolean, lastError: string | null): boolean {
  return authProblem || isDemoSession || (lastError ?? '').toLowerCase().includes('authentification');
}

/** The share file's name: milliseconds since 1970. */
export function sharedBackupName(now: Date): string {
  return `tallivo_backup_${now.getTime()}.json`;
}

/** The restore message after a restore from a listed file or pasted text. */
export function restoredMessage(count: number, fileName?: string): string {
  return fileName === undefined
    ? `${count} enregistrement(s) restauré(s).`
    : `${count} enregistrement(s) restauré(s) depuis ${fileName}.`;
}
