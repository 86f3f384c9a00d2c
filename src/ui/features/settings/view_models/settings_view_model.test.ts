/*
 * Exercises the settings view model against the real core services on a test platform, with single
 * repository methods spied on or made to fail once. The bed hands each test its own view model,
 * repository and a counter of change announcements. Tests read the counter before and after a
 * call, so the expected figures are differences and setup calls do not matter.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { AppException } from '../../../../core/utils/app_exception';
import { createTestPlatform } from '../../../../platform/test_platform';
import { SettingsViewModel } from './settings_view_model';

const SHOP = 'shop-1';

/**
 * The database is awaited before the view model is built, so the first call already finds it open.
 * The counter is returned as a function because a plain number would be copied at its value of 0.
 */
async function bed() {
  const platform = createTestPlatform();
  const services = createCoreServices(platform);
  await services.localDb.database();
  const vm = new SettingsViewModel(services);
  let announced = 0;
  vm.addListener(() => announced++);
  const addEmployee = (fullName: string) =>
    vm.createEmployee({
      fullName,
      password: 'secret1',
      phone: '+22670111111',
      pinCode: null,
      role: 'cashier',
      shopId: SHOP,
      storeIds: ['store-1'],
    });
  return { vm, repo: services.settingsRepository, platform, addEmployee, announced: () => announced };
}

describe('SettingsViewModel', () => {
  test('a failed employee load keeps the list and its text; the next good one clears it', async () => {
    const { vm, repo, addEmployee, announced } = await bed();
    await addEmployee('Awa Traoré');
    await addEmployee('Aminata Sawadogo');
    // Awa was created first yet comes second, so the list is in name order, not creation order.
    expect(vm.employees.map((e) => e.fullName)).toEqual(['Aminata Sawadogo', 'Awa Traoré']);

    const spy = vi.spyOn(repo, 'listEmployees').mockRejectedValueOnce(new AppException('Base fermée'));
    // A load announces twice, once when it starts and once when it ends, and a failed one does the
    // same: hence the difference of 2 below.
    const before = announced();
    await vm.loadEmployees(SHOP);
    expect([vm.error, vm.isLoading, vm.employees.length, announced() - before]).toEqual([
      'Exception: Base fermée',
      false,
      2,
      2,
    ]);
    spy.mockRestore();
    await vm.loadEmployees(SHOP);
    expect([vm.error, vm.employees.length]).toEqual([null, 2]);
  });

  test('an update with only the active flag passes every other value as none', async () => {
    const { vm, repo } = await bed();
    // This spy has no replacement, so the real method still runs; the test looks at the arguments
    // alone.
    const spy = vi.spyOn(repo, 'updateEmployee');
    await vm.updateEmployee('emp-1', SHOP, { isActive: false });
    expect(spy).toHaveBeenCalledWith('emp-1', SHOP, {
      fullName: null,
      phone: null,
      role: null,
      storeIds: null,
      pinCode: null,
      newPassword: null,
      isActive: false,
      customPermissions: null,
      resetPermissionsToDefault: false,
    });
  });

  test('a refused create or update is passed on, with no reload and no announcement', async () => {
    const { vm, repo, addEmployee, announced } = await bed();
    await addEmployee('Awa Traoré');
    const list = vm.employees;
    // One shared object, so that toBe proves the very same error comes through unwrapped.
    const refusal = new AppException('Téléphone déjà utilisé');
    vi.spyOn(repo, 'createEmployee').mockRejectedValueOnce(refusal);
    vi.spyOn(repo, 'updateEmployee').mockRejectedValueOnce(refusal);
    // Set after the first employee was added, so that the reload made by that creation is not
    // counted.
    const load = vi.spyOn(vm, 'loadEmployees');
    const before = announced();
    await expect(addEmployee('Boureima')).rejects.toBe(refusal);
    await expect(vm.updateEmployee(list[0]!.id, SHOP, { fullName: 'Awa T.' })).rejects.toBe(refusal);
    expect([vm.employees, load.mock.calls.length, announced() - before]).toEqual([list, 0, 0]);
  });

  test('a saved backup is already listed when its path comes back; an unreadable folder changes nothing', async () => {
    const { vm, repo, announced } = await bed();
    const path = await vm.saveBackupToDevice(SHOP);
    expect(vm.backupFiles.map((f) => f.path)).toEqual([path]);
    expect(path).toMatch(/tallivo_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);

    vi.spyOn(repo, 'listBackupFiles').mockRejectedValueOnce(new Error('dossier illisible'));
    // The difference stays 0 because a failed listing returns before the announcement.
    const before = announced();
    await expect(vm.loadBackups()).resolves.toBeUndefined();
    expect([vm.backupFiles.map((f) => f.path), announced() - before]).toEqual([[path], 0]);
  });

  test('a failed backup write is passed on before any reload', async () => {
    const { vm, repo } = await bed();
    vi.spyOn(repo, 'saveBackupFile').mockRejectedValueOnce(new Error('disque plein'));
    const list = vi.spyOn(repo, 'listBackupFiles');
    await expect(vm.saveBackupToDevice(SHOP)).rejects.toThrow('disque plein');
    expect(list).not.toHaveBeenCalled();
  });
});
