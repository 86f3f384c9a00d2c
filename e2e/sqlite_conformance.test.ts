/*
 * Drives the SQLite layer through a harness page: each test opens it, calls a function in the page
 * by name and checks the returned value.
 */
import { expect, harness, openHarness, test } from './fixtures';

test('every driver conformance case passes against the OPFS worker', async ({ page }) => {
  await openHarness(page);
  const results = await harness(page, 'runConformance');
  // An empty list would pass the next check too, so at least one case must have run.
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => !r.ok)).toEqual([]);
});

test('rows written survive a page reload', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'writeNote', 'Vente TK-20260314-000001');
  await harness(page, 'writeNote', 'Réception ACH-20260314-000002');
  await page.reload();
  // The reload starts the harness again; reading waits until it reports itself ready.
  await expect(page.locator('#status')).toHaveText('prêt');
  expect(await harness(page, 'readNotes')).toEqual(['Vente TK-20260314-000001', 'Réception ACH-20260314-000002']);
});

test('a failing statement comes back as an Error carrying the SQLite message', async ({ page }) => {
  await openHarness(page);
  const failure = await harness(page, 'errorOf', 'INSERT INTO no_such_table VALUES (1)');
  expect(failure).not.toBeNull();
  expect(failure!.isError).toBe(true);
  expect(failure!.message).toContain('no such table: no_such_table');
});
