/*
 * Lists, creates and updates employees by trying the server first and falling back to the device's
 * own table. A create or update builds one body, which is sent as the request and, if no usable
 * answer comes back, becomes the payload of a queued mutation. A server rejection is rethrown
 * before anything is written, so a refused change leaves no local trace. Both outcomes end in the
 * same row-writing step, with a mutation attached only when the server has not yet taken the
 * change. PIN digests in cached sessions are refreshed after the row is stored.
 */
import { HashUtil } from '../../core/utils/hash_util';
import { EmployeeModel, employeeFromDbRow, employeeToRow } from '../../domain/models/employee_model';
import { ALL_PERMISSIONS } from '../../domain/models/permissions';
import { isJsonMap } from '../../domain/models/record_conversions';
import { UserRole } from '../../domain/models/user_role';
import { ApiClient } from '../services/api_client';
import { ACTIVE_SESSION_ROW, credentialRowId, type JsonMap } from '../services/local_db_service';
import { isServerRejection } from './auth_repository';
import { type QueuedMutation } from './base_repository';
import { SettingsPart, answerObject } from './settings_part';

/** The named values of an employee change; a value left out (or null) leaves that field as it is. */
export interface EmployeeChanges {
  customPermissions?: readonly string[] | null;
  fullName?: string | null;
  isActive?: boolean | null;
  /**
   * An empty string counts as no change, so a form field left blank keeps the password.
   */
  newPassword?: string | null;
  phone?: string | null;
  /**
   * Trimmed before use. Null keeps the PIN, whereas a blank string is sent as an empty `pin_code`
   * and turns `hasPin` off.
   */
  pinCode?: string | null;
  /**
   * Takes precedence over `customPermissions` when both are given.
   */
  resetPermissionsToDefault?: boolean;
  role?: string | null;
  storeIds?: readonly string[] | null;
}

/** The shop's employees: the server's list when it answers, else the device's rows and outbox. */
export class EmployeeSettings extends SettingsPart {
  /** The server's list when it can be had (its rows cached), else the rows kept on the device. */
  async listEmployees(shopId: string | null): Promise<EmployeeModel[]> {
    if (this.canReachServer()) {
      try {
        const data = await this.api.get('/employees');
        if (!Array.isArray(data)) throw new TypeError('Employés : liste attendue');
        // Conversion finishes before the first insert, so an element that fails to convert leaves
        // the cached rows untouched and the local list is returned instead.
        const employees = data.map((element) => EmployeeModel.fromJson(element as JsonMap));
        const db = await this.database();
        // Rows are replaced one by one, not cleared first: an employee absent from the answer
        // keeps the row already on the device.
        await db.batch((b) => {
          for (const employee of employees) b.insert('employees', employeeToRow(employee), 'replace');
        });
        return employees;
      } catch {
        // Unreachable, refused or malformed: the rows kept on the device stand in.
      }
    }
    const db = await this.database();
    // A null shop lists the employees of every shop on the device. Only this local path sorts by
    // name; the server's list is returned in the order received.
    const rows =
      shopId === null
        ? await db.select('employees', { orderBy: 'full_name ASC' })
        : await db.select('employees', { where: 'shop_id = ?', whereArgs: [shopId], orderBy: 'full_name ASC' });
    return rows.map((row) => employeeFromDbRow(row));
  }

  async createEmployee(
    fullName: string,
    password: string,
    phone: string,
    pinCode: string | null,
    role: string,
    shopId: string,
    storeIds: readonly string[],
  ): Promise<EmployeeModel> {
    // The id is made here, not by the server, so the request, the local row and the queued entry
    // all name the same employee.
    const id = this.uuid.v4();
    // Null and blank both become '', which leaves `pin_code` out of the body; ' 1234 ' becomes
    // '1234'.
    const pin = pinCode?.trim() ?? '';
    const body: JsonMap = {
      id,
      full_name: fullName,
      phone,
      password,
      ...(pin !== '' ? { pin_code: pin } : {}),
      role,
      store_ids: [...storeIds],
    };

    if (this.canReachServer()) {
      let created: EmployeeModel | null = null;
      try {
        created = EmployeeModel.fromJson(answerObject(await this.api.post('/employees', body), 'Employé'));
      } catch (e) {
        // A timeout or an answer of the wrong shape is swallowed here, leaving `created` null so
        // that the offline path below runs.
        if (isServerRejection(e)) throw e;
      }
      if (created) {
        // No mutation is passed, since the server already holds this employee and queueing it
        // would send the creation twice.
        await this.writeEmployee(created, pin);
        return created;
      }
    }

    // With no server answer to copy permissions from, they are taken from the role's defaults.
    const userRole = UserRole.fromName(role);
    const employee = new EmployeeModel({
      id,
      shopId,
      defaultStoreId: storeIds[0] ?? null,
      fullName,
      phone,
      email: null,
      role: userRole,
      isActive: true,
      hasPin: pin !== '',
      storeIds,
      customPermissions: [],
      hasCustomPermissions: false,
      permissions: userRole.defaultPermissions,
    });
    // The row and its outbox entry commit together; the payload carries the password, so it is secret.
    await this.writeEmployee(
      employee,
      pin,
      shopId === ''
        ? undefined
        : { action: 'create', entityType: 'employee', entityId: id, payload: body, shopId, secret: true },
    );
    if (shopId !== '') await this.afterWrite(shopId, 'request');
    return employee;
  }

  async updateEmployee(
    employeeId: string,
    shopId: string | null,
    changes: EmployeeChanges = {},
  ): Promise<EmployeeModel> {
    const reset = changes.resetPermissionsToDefault === true;
    const customGiven = changes.customPermissions ?? null;
    // The all-permissions marker cannot be granted as a custom entry. A list holding only that
    // marker becomes [], which still counts as a custom set, with no permissions in it.
    const custom = customGiven === null ? null : customGiven.filter((p) => p !== ALL_PERMISSIONS);
    const pinGiven = changes.pinCode ?? null;
    const pin = pinGiven?.trim() ?? '';

    const body: Record<string, unknown> = {};
    if (changes.fullName != null) body.full_name = changes.fullName;
    if (changes.phone != null) body.phone = changes.phone;
    if (changes.role != null) body.role = changes.role;
    if (changes.isActive != null) body.is_active = changes.isActive;
    if (changes.storeIds != null) body.store_ids = [...changes.storeIds];
    if (changes.newPassword != null && changes.newPassword !== '') body.password = changes.newPassword;
    if (pinGiven !== null) body.pin_code = pin;
    // An explicit null asks for the reset, while a missing key means permissions are not part of
    // the change, so the two must stay distinct.
    if (reset) body.permissions = null;
    else if (custom !== null) body.permissions = custom;

    if (this.canReachServer()) {
      let answered: EmployeeModel | null = null;
      try {
        const data = await this.api.put(`/employees/${ApiClient.pathSegment(employeeId)}`, body);
        answered = EmployeeModel.fromJson(answerObject(data, 'Employé'));
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
      if (answered) {
        await this.writeEmployee(answered, pin);
        // Only an accepted change makes the new PIN usable offline; a refused one keeps the old.
        if (pin !== '') await this.cachePinDigest(employeeId, pin);
        return answered;
      }
    }

    const db = await this.database();
    const rows = await db.select('employees', { where: 'id = ?', whereArgs: [employeeId], limit: 1 });
    // An employee with no row on the device gets a minimal base to merge into, so the change can
    // still be stored and queued.
    const current = rows[0]
      ? employeeFromDbRow(rows[0])
      : new EmployeeModel({
          id: employeeId,
          shopId: shopId ?? '',
          defaultStoreId: null,
          fullName: changes.fullName ?? 'Employé',
          phone: changes.phone ?? '',
          role: UserRole.fromName(changes.role ?? null),
          isActive: true,
          hasPin: false,
          storeIds: [],
          customPermissions: [],
          hasCustomPermissions: false,
          permissions: [],
        });

    const role = changes.role != null ? UserRole.fromName(changes.role) : current.role;
    // Order matters: reset gives false, a supplied list gives true even when empty, and otherwise
    // the current flag stays. When the result is false, permissions are recomputed from the role,
    // so changing only the role also changes them.
    const hasCustomPermissions = reset ? false : custom !== null ? true : current.hasCustomPermissions;
    const customPermissions = reset ? [] : (custom ?? current.customPermissions);
    const storeIds = changes.storeIds ?? current.storeIds;
    // The default store follows the first entry of a new list: ['s2', 's1'] makes it 's2'. An
    // empty list keeps the current default.
    const merged = new EmployeeModel({
      id: employeeId,
      shopId: current.shopId !== '' ? current.shopId : (shopId ?? ''),
      defaultStoreId:
        changes.storeIds != null && changes.storeIds.length > 0 ? changes.storeIds[0] : current.defaultStoreId,
      fullName: changes.fullName ?? current.fullName,
      phone: changes.phone ?? current.phone,
      email: current.email,
      role,
      isActive: changes.isActive ?? current.isActive,
      hasPin: pinGiven !== null ? pin !== '' : current.hasPin,
      storeIds,
      customPermissions,
      hasCustomPermissions,
      permissions: hasCustomPermissions ? customPermissions : role.defaultPermissions,
    });

    // The shop stored on the row wins over the argument; if both are empty, the row is written
    // without an outbox entry.
    const queuedShop = merged.shopId;
    await this.writeEmployee(
      merged,
      pin,
      queuedShop === ''
        ? undefined
        : {
            action: 'update',
            entityType: 'employee',
            entityId: employeeId,
            payload: { id: employeeId, ...body },
            shopId: queuedShop,
            secret: 'password' in body || 'pin_code' in body,
          },
    );
    if (pin !== '') await this.cachePinDigest(employeeId, pin);
    if (queuedShop !== '') await this.afterWrite(queuedShop, 'request');
    return merged;
  }

  /**
   * Puts the digest of a new PIN into the cached sessions of that user (the active one and the
   * user's credential), so the offline PIN sign-in accepts it at once.
   */
  async cachePinDigest(employeeId: string, pin: string): Promise<void> {
    const digest = HashUtil.hashSecret(pin, employeeId);
    for (const rowId of [ACTIVE_SESSION_ROW, credentialRowId(employeeId)]) {
      let session: JsonMap | null;
      try {
        session = await this.localDb.readCachedSession(rowId);
      } catch {
        // A damaged cache row is passed over: the change itself is already recorded.
        continue;
      }
      const user = session?.user;
      // The active session may belong to someone else. When a manager changes a cashier's PIN, the
      // manager's session fails this id check and keeps its own digest.
      if (!session || !isJsonMap(user) || user.id !== employeeId) continue;
      await this.localDb.updateCachedSessionJson(rowId, {
        ...session,
        user: { ...user, has_pin: true },
        pin_digest: digest,
      });
    }
  }

  /** Writes the employee's row (with the PIN's digest when one is given) and, when asked, its outbox row, in one commit. */
  private async writeEmployee(employee: EmployeeModel, pin: string, mutation?: QueuedMutation): Promise<void> {
    const row = employeeToRow(employee, { pinCode: pin });
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.insert('employees', row, 'replace');
      // Enqueueing must go through `tx`, so that a failure here also undoes the row insert.
      if (mutation) await this.enqueue(tx, mutation);
    });
  }
}
