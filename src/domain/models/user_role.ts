import { ALL_PERMISSIONS, ROLE_DEFAULT_PERMISSIONS } from './permissions';
import { isStrictTrue, readTextList, type JsonMap } from './record_conversions';

type RoleName = keyof typeof ROLE_DEFAULT_PERMISSIONS;

/** The five roles of a shop's staff, in this order, each with its wire value and French label. */
export class UserRole {
  static readonly owner = new UserRole('owner', 'Propriétaire');
  static readonly manager = new UserRole('manager', 'Administrateur / Gérant');
  static readonly storekeeper = new UserRole('storekeeper', 'Magasinier');
  static readonly cashier = new UserRole('cashier', 'Vendeur');
  static readonly waiter = new UserRole('waiter', 'Serveur / Serveuse');

  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.owner,
    UserRole.manager,
    UserRole.storekeeper,
    UserRole.cashier,
    UserRole.waiter,
  ]);

  private constructor(
    /** The member's name, which is also its wire value (the text of the `role` key). */
    readonly name: RoleName,
    readonly label: string,
  ) {}

  /** The text of the `role` key. */
  get value(): string {
    return this.name;
  }

  /** The list used wherever a user or employee has no list of its own. */
  get defaultPermissions(): readonly string[] {
    return ROLE_DEFAULT_PERMISSIONS[this.name];
  }

  /** Exact match on the wire value (case matters, no trimming); anything else is a cashier. */
  static fromName(text: string | null | undefined): UserRole {
    return UserRole.values.find((role) => role.value === text) ?? UserRole.cashier;
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}

/** The permission fields of a user or an employee, resolved the same way for both. */
export interface PermissionFields {
  readonly permissions: readonly string[];
  readonly customPermissions: readonly string[];
  readonly hasCustomPermissions: boolean;
}

/**
 * Reads `permissions`, `custom_permissions` and `has_custom_permissions` of a map for a role: "*"
 * never survives in a custom list nor in a non-owner's list; the owner always holds just "*".
 */
export function readPermissionFields(map: JsonMap, role: UserRole): PermissionFields {
  const isOwner = role === UserRole.owner;
  const customList = readTextList(map, 'custom_permissions').filter((p) => p !== ALL_PERMISSIONS);
  const ownList = readTextList(map, 'permissions').filter((p) => isOwner || p !== ALL_PERMISSIONS);
  const flag = map['has_custom_permissions'];
  const hasCustomPermissions =
    !isOwner && (isStrictTrue(flag) || ((flag === null || flag === undefined) && customList.length > 0));
  let permissions: readonly string[];
  if (isOwner) permissions = [ALL_PERMISSIONS];
  else if (hasCustomPermissions) permissions = customList;
  else if (ownList.length > 0) permissions = ownList;
  else permissions = role.defaultPermissions;
  return {
    permissions,
    customPermissions: customList,
    hasCustomPermissions,
  };
}

/**
 * The list in force: the owner's "*"; else the custom list when custom permissions are on or the
 * custom list is not empty (an empty one then grants nothing); else the own list when not empty;
 * else the role's default list.
 */
export function effectivePermissionsOf(
  role: UserRole,
  hasCustomPermissions: boolean,
  customPermissions: readonly string[],
  permissions: readonly string[],
): readonly string[] {
  if (role === UserRole.owner) return [ALL_PERMISSIONS];
  if (hasCustomPermissions || customPermissions.length > 0) return customPermissions;
  if (permissions.length > 0) return permissions;
  return role.defaultPermissions;
}
