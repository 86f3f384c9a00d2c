/*
 * Opens the shop database through the harness page and compares the tables and indexes it reports
 * with the lists the app declares. Names that start with READ_INDEX_PREFIX are split off first and
 * checked against the kept objects and read indexes; the rest must match the versioned schema
 * exactly.
 */
import { INDEXES, SCHEMA_VERSION, TABLE_NAMES } from '../src/data/services/local_db_schema';
import { KEPT_OBJECTS } from '../src/data/services/kept_sale_figures';
import { READ_INDEX_PREFIX, READ_INDEXES } from '../src/data/services/read_indexes';
import { expect, harness, openHarness, test } from './fixtures';

test('the shop database opens on OPFS with its 22 tables and 16 indexes at version 7', async ({ page }) => {
  await openHarness(page);
  const schema = await harness(page, 'openShopSchema');
  expect(schema.version).toBe(SCHEMA_VERSION);
  // The literal 7 makes a change of SCHEMA_VERSION fail here until the test is updated too.
  expect(schema.version).toBe(7);
  // Our own read indexes and kept figures stand beside the schema's, under their prefix.
  const ours = (type: string) => KEPT_OBJECTS.filter((o) => o.type === type).map((o) => o.name);
  const tables = schema.tables.filter((n) => !n.startsWith(READ_INDEX_PREFIX));
  expect(tables).toEqual([...TABLE_NAMES].sort());
  expect(tables).toHaveLength(22);
  expect(schema.tables.filter((n) => n.startsWith(READ_INDEX_PREFIX))).toEqual(ours('table').sort());
  const own = schema.indexes.filter((n) => n.startsWith(READ_INDEX_PREFIX));
  const versioned = schema.indexes.filter((n) => !n.startsWith(READ_INDEX_PREFIX));
  expect(versioned).toEqual(INDEXES.map((i) => i.name).sort());
  expect(versioned).toHaveLength(16);
  expect(own).toEqual([...READ_INDEXES.map((i) => i.name), ...ours('index')].sort());
});
