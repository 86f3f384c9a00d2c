import type { UserProfile } from '../../../../domain/models/auth_session';
import type { EmployeeModel } from '../../../../domain/models/employee_model';
import { PERMISSION_CATALOGUE, type PermissionEntry } from '../../../../domain/models/permissions';
import { UserRole } from '../../../../domain/models/user_role';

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
