/*
 * Checks that the service graph opens the shop database under its expected file name, with an
 * in-memory database standing in for the file.
 */
import { describe, expect, test } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/node_sqlite';
import { createTestPlatform } from '../platform/test_platform';
import { createCoreServices } from './core_services';

describe('the object graph', () => {
  test('opens the shop database under its one file name, created at the current version', async () => {
    // Records each name asked for, so the exact match below also fails if the database is opened
    // twice.
    const names: string[] = [];
    const services = createCoreServices(
      createTestPlatform({
        openDatabase: (name) => {
          names.push(name);
          return openMemoryDatabase();
        },
      }),
    );
    const db = await services.localDb.database();
    // Renaming the file would leave every device's shop behind in the old one.
    expect(names).toEqual(['tallivo_pme_offline.db']);
    expect(await db.getUserVersion()).toBe(7);
    await services.localDb.close();
  });
});
