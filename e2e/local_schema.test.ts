import { INDEXES, SCHEMA_VERSION, TABLE_NAMES } from '../src/data/services/local_db_schema';
import { expect, harness, openHarness, test } from './fixtures';

test('the shop database opens on OPFS with its 22 tables and 16 indexes at version 7', async ({ page }) => {
  await openHarness(page);
  const schema = await harness(page, 'openShopSchema');
  expect(schema.version).toBe(SCHEMA_VERSION);
  expect(schema.version).toBe(7);
  expect(schema.tables).toEqual([...TABLE_NAMES].sort());
  expect(schema.tables).toHaveLength(22);
  expect(schema.indexes).toEqual(INDEXES.map((i) => i.name).sort());
  expect(schema.indexes).toHaveLength(16);
});
