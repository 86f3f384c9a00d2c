import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';
import { installRecordingShare, sharedFiles } from './pages/recording_devices';
import { openSettingsHub, UNREACHABLE_SAVE_MS } from './pages/settings_pages';

test('a backup is saved, listed, shared, and restoring it undoes a later change', async ({ page }) => {
  test.setTimeout(60_000 + UNREACHABLE_SAVE_MS);
  await installRecordingShare(page);
  await signInDemo(page, 'owner');
  const hub = await openSettingsHub(page);

  // A record to change later: a new cashier account, made on this device.
  let employees = await hub.openEmployees();
  await employees.add({ fullName: 'Awa Ouédraogo', phone: '70 55 44 33', password: 'caisse1', pin: '2468' });
  await employees.page.getByRole('button', { name: 'Retour' }).click();

  // Saved on the device and listed, newest first.
  let backup = await hub.openBackup();
  const fileName = await backup.saveToDevice();
  expect(fileName).toMatch(/^tallivo_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
  await expect(backup.files).toHaveCount(1);
  await expect(backup.files.first()).toContainText(fileName);

  // Shared as a file named by the milliseconds, holding the shop's tables.
  await backup.share();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared!.name).toMatch(/^tallivo_backup_\d{13}\.json$/);
  expect(shared!.text).toBe('Sauvegarde Tallivo PME — Boutique Tallivo Faso');
  const document = JSON.parse(shared!.content) as { app: string; tables: Record<string, { full_name?: string }[]> };
  expect(document.app).toBe('Tallivo PME');
  expect(document.tables.employees!.map((e) => e.full_name)).toContain('Awa Ouédraogo');
  expect(JSON.stringify(document)).not.toContain('pin_digest');
  await backup.page.getByRole('button', { name: 'Retour' }).click();

  // A change after the backup...
  employees = await hub.openEmployees();
  await employees.rename('Awa Ouédraogo', 'Awa Traoré');
  await employees.page.getByRole('button', { name: 'Retour' }).click();

  // ...undone by restoring the file, after a confirmation naming it.
  backup = await hub.openBackup();
  await backup.restore(fileName);
  await backup.page.getByRole('button', { name: 'Retour' }).click();
  employees = await hub.openEmployees();
  await expect(employees.card('Awa Ouédraogo')).toBeVisible();
  await expect(employees.card('Awa Traoré')).toHaveCount(0);
});
