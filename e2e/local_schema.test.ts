import { INDEXES, SCHEMA_VERSION, TABLE_NAMES } from '../src/data/services/local_db_schema';
import { READ_INDEX_PREFIX, READ_INDEXES } from '../src/data/services/read_indexes';
import { expect, harness, openHarness, test } from './fixtures';

test('the shop database opens on OPFS with its 22 tables and 16 indexes at version 7', async ({ page }) => {
  await openHarness(page);
  const schema = await harness(page, 'openShopSchema');
  expect(schema.version).toBe(SCHEMA_VERSION);
  expect(schema.version).toBe(7);
  expect(schema.tables).toEqual([...TABLE_NAMES].sort());
  expect(schema.tables).toHaveLength(22);
  // Our own read indexes stand beside the schema's, under their prefix.
  const own = schema.indexes.filter((n) => n.startsWith(READ_INDEX_PREFIX));
  const versioned = schema.indexes.filter((n) => !n.startsWith(READ_INDEX_PREFIX));
  expect(versioned).toEqual(INDEXES.map((i) => i.name).sort());
  expect(versioned).toHaveLength(16);
  expect(own).toEqual(READ_INDEXES.map((i) => i.name).sort());
});
