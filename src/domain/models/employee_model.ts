import { HashUtil } from '../../core/utils/hash_util';
import { ALL_PERMISSIONS } from './permissions';
import {
  RecordConversionError,
  asJsonMap,
  decodeJsonList,
  flagToInt,
  parseNullableInt,
  readEnum,
  readFlagPresentOrStrict,
  readRequiredText,
  readStrictFlag,
  readText,
  readTextList,
  readTextOr,
  textForm,
  type JsonMap,
  type JsonObject,
  type RowMap,
} from './record_conversions';
import { UserRole, effectivePermissionsOf, readPermissionFields } from './user_role';

export interface EmployeeModelInit {
  id: string;
  shopId?: string;
  defaultStoreId?: string | null;
  fullName?: string;
  phone?: string;
  email?: string | null;
  role?: UserRole;
  isActive?: boolean;
  hasPin?: boolean;
  storeIds?: readonly string[];
  customPermissions?: readonly string[];
  hasCustomPermissions?: boolean;
  permissions?: readonly string[];
}

/**
 * A staff account as the owner manages it. Its permission fields follow the signed-in user's rules,
 * so an employee seen in the settings and the same person signed in have the same rights.
 */
export class EmployeeModel {
  readonly id: string;
  readonly shopId: string;
  readonly defaultStoreId: string | null;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly role: UserRole;
  readonly isActive: boolean;
  readonly hasPin: boolean;
  readonly storeIds: readonly string[];
  readonly customPermissions: readonly string[];
  readonly hasCustomPermissions: boolean;
  readonly permissions: readonly string[];

  constructor(init: EmployeeModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.defaultStoreId = init.defaultStoreId ?? null;
    this.fullName = init.fullName ?? '';
    this.phone = init.phone ?? '';
    this.email = init.email ?? null;
    this.role = init.role ?? UserRole.cashier;
    this.isActive = init.isActive ?? true;
    this.hasPin = init.hasPin ?? false;
    this.storeIds = Object.freeze([...(init.storeIds ?? [])]);
    this.customPermissions = Object.freeze([...(init.customPermissions ?? [])]);
    this.hasCustomPermissions = init.hasCustomPermissions ?? false;
    this.permissions = Object.freeze([...(init.permissions ?? [])]);
  }

  /** The server's form (employee list and its answers to a creation or an update). */
  static fromJson(json: JsonMap): EmployeeModel {
    const m = asJsonMap(json, 'EmployeeModel');
    const role = readEnum(m, 'role', UserRole.fromName);
    const fields = readPermissionFields(m, role);
    return new EmployeeModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      defaultStoreId: readText(m, 'default_store_id'),
      fullName: readTextOr(m, 'full_name', ''),
      phone: readTextOr(m, 'phone', ''),
      email: readText(m, 'email'),
      role,
      isActive: readFlagPresentOrStrict(m, 'is_active'),
      hasPin: readStrictFlag(m, 'has_pin'),
      storeIds: readTextList(m, 'store_ids'),
      customPermissions: fields.customPermissions,
      hasCustomPermissions: fields.hasCustomPermissions,
      permissions: fields.permissions,
    });
  }

  /** The list in force: "*" for the owner, else custom, else own, else the role's defaults. */
  get effectivePermissions(): readonly string[] {
    return effectivePermissionsOf(this.role, this.hasCustomPermissions, this.customPermissions, this.permissions);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      shop_id: this.shopId,
      default_store_id: this.defaultStoreId,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      role: this.role.value,
      is_active: flagToInt(this.isActive),
      has_pin: flagToInt(this.hasPin),
      store_ids: [...this.storeIds],
      custom_permissions: [...this.customPermissions],
      has_custom_permissions: this.hasCustomPermissions,
      permissions: [...this.effectivePermissions],
    };
  }
}

/** A number column of an employee row, or absent; anything else fails the read. */
/** A flag column read as a whole number; an empty or unreadable value reads as absent. */
function readWholeNumber(row: JsonMap, key: string): number | null {
  return parseNullableInt(row[key]);
}

/** An employee from a row of the `employees` table, whose lists are JSON texts. */
export function employeeFromDbRow(json: JsonMap): EmployeeModel {
  const row = asJsonMap(json, 'employees row');
  const role = readEnum(row, 'role', UserRole.fromName);
  const isOwner = role === UserRole.owner;

  // "null" (or nothing) means the employee has no custom permissions at all.
  const customText = row['custom_permissions_json'];
  let customValue: unknown = null;
  if (typeof customText === 'string' && customText !== '' && customText !== 'null') {
    try {
      customValue = JSON.parse(customText);
    } catch {
      throw new RecordConversionError('"custom_permissions_json" is not valid JSON');
    }
  }
  const storedCustom = Array.isArray(customValue) ? (customValue as unknown[]) : null;
  const customList = storedCustom ? storedCustom.map(textForm).filter((p) => p !== ALL_PERMISSIONS) : [];

  const ownList = decodeJsonList(readText(row, 'permissions_json') ?? '[]', 'permissions_json').map(textForm);
  // An empty stored custom list beside a non-empty own list is a plain list, not "no rights at
  // all". The stored list is judged as written: one holding only "*" is custom and grants nothing.
  const hasCustomPermissions = !isOwner && storedCustom !== null && !(storedCustom.length === 0 && ownList.length > 0);

  let permissions: readonly string[];
  if (isOwner) permissions = [ALL_PERMISSIONS];
  else if (hasCustomPermissions) permissions = customList;
  else if (ownList.length > 0) permissions = ownList;
  else permissions = role.defaultPermissions;

  const isActive = readWholeNumber(row, 'is_active');
  const hasPin = readWholeNumber(row, 'has_pin');
  return new EmployeeModel({
    id: readRequiredText(row, 'id'),
    shopId: readTextOr(row, 'shop_id', ''),
    defaultStoreId: readText(row, 'default_store_id'),
    fullName: readTextOr(row, 'full_name', ''),
    phone: readTextOr(row, 'phone', ''),
    email: readText(row, 'email'),
    role,
    isActive: isActive === null ? true : isActive !== 0,
    hasPin: hasPin === 1,
    storeIds: decodeJsonList(readText(row, 'store_ids_json') ?? '[]', 'store_ids_json').map(textForm),
    customPermissions: customList,
    hasCustomPermissions,
    permissions,
  });
}

/**
 * The `employees` row of an employee. A non-blank `pinCode` adds its digest, salted with the
 * employee id; without one the row has no `pin_digest`, so writing it over a stored row clears it.
 */
export function employeeToRow(employee: EmployeeModel, { pinCode }: { pinCode?: string | null } = {}): RowMap {
  const row: RowMap = {
    id: employee.id,
    shop_id: employee.shopId,
    default_store_id: employee.defaultStoreId,
    full_name: employee.fullName,
    phone: employee.phone,
    email: employee.email,
    role: employee.role.value,
    is_active: flagToInt(employee.isActive),
    has_pin: flagToInt(employee.hasPin),
    store_ids_json: JSON.stringify(employee.storeIds),
    custom_permissions_json: employee.hasCustomPermissions ? JSON.stringify(employee.customPermissions) : 'null',
    permissions_json: JSON.stringify(employee.effectivePermissions),
  };
  const pin = pinCode?.trim() ?? '';
  if (pin !== '') row['pin_digest'] = HashUtil.hashSecret(pin, employee.id);
  return row;
}
