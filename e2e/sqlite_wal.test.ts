import { expect, harness, openHarness, test } from './fixtures';

const SAFE_FILE = { integrity: 'ok', journalMode: 'wal', lockingMode: 'exclusive', synchronous: 2 };

test('a reload in the middle of a big write keeps every commit and nothing of the unfinished write', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openHarness(page);
  // 6,000 rows of 1 KB pass the log's checkpoint size: some commits are in the file, some in the log.
  const { receipt } = await harness(page, 'startWriteBeforeReload', 6000, 400_000);
  expect(receipt).toMatch(/^TK-/);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('prêt');

  const after = await harness(page, 'readAfterReload');
  expect(after.pendingFinished).toBe(false);
  expect(after).toMatchObject({ sales: 1, stock: 8, queued: 1, rows: 6000, pendingTable: false, file: SAFE_FILE });
  // The log the stopped worker left behind was taken in and dropped at the close.
  expect(await harness(page, 'poolFiles')).toEqual(['/tallivo_pme_offline.db']);
});

test('a file of an earlier version, stopped in a transaction, opens converted with its commits only', async ({
  page,
}) => {
  await openHarness(page);
  expect(await harness(page, 'writeLegacyFile', 'legacy.db', 3000)).toEqual({
    journalMode: 'delete',
    files: ['/legacy.db', '/legacy.db-journal'],
  });

  const opened = await harness(page, 'openLegacyFile', 'legacy.db');
  expect(opened).toMatchObject({ rows: 3000, lost: 0, last: '3000-0000000', file: SAFE_FILE });
  // Converted once for good: the next open finds it in the log's mode with the same rows.
  expect(await harness(page, 'openLegacyFile', 'legacy.db')).toEqual(opened);
  // Closing checkpoints and drops the log: the pool's slots are not used up by leftovers.
  expect(await harness(page, 'poolFiles')).toEqual(['/legacy.db']);
});
