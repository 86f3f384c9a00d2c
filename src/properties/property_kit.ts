import fc from 'fast-check';
import type { Database, Row } from '../platform/sqlite/database';

/** The seed of every run unless PROPERTY_SEED names another: the suite must give CI one answer. */
const DEFAULT_SEED = 20261221;

/**
 * Run settings of the property tests: a bounded number of runs and a fixed seed. PROPERTY_SEED
 * replays a failure printed by fast-check ("seed: ...") with `PROPERTY_SEED=<seed> npx vitest run
 * <file>`, or explores others by hand, with PROPERTY_RUNS_SCALE multiplying the runs.
 */
export function runs<T = unknown>(numRuns: number, extra: fc.Parameters<T> = {}): fc.Parameters<T> {
  const seedText = process.env.PROPERTY_SEED?.trim();
  const seed = seedText !== undefined && /^-?\d+$/.test(seedText) ? Number(seedText) : DEFAULT_SEED;
  const scale = Number(process.env.PROPERTY_RUNS_SCALE ?? '1');
  const scaled = Number.isFinite(scale) && scale > 0 ? Math.ceil(numRuns * scale) : numRuns;
  return { numRuns: scaled, seed, ...extra };
}

/** Texts that look like numbers, as typed at the till or written by another program. */
export const numericText: fc.Arbitrary<string> = fc.oneof(
  fc.double().map(String),
  fc.integer().map(String),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n) => n.toString().replace('.', ',')),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-0',
    '+7',
    ' 12,5 ',
    '1 234,50',
    '1,234.5',
    '1e5',
    '1E-3',
    '1e400',
    '-1e400',
    '0x10',
    'NaN',
    'Infinity',
    '-Infinity',
    '.5',
    '5.',
    '1_000',
    '١٢٣',
    '12abc',
    '9007199254740993',
    '99999999999999999999',
  ),
);

/** Any text: plain, unicode, or one that looks like a number. */
export const anyText: fc.Arbitrary<string> = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), numericText);

/** A JSON value as a server or a backup file may hold, kept shallow. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Values a database row can hand back on its own: integers beyond 2^53, blobs, odd reals. */
export const rowScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.uint8Array({ maxLength: 4 }),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, Number.MAX_VALUE, 5e-324),
  fc.double(),
);

/** Anything one key of a server map or a database row may hold. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(anyJson, rowScalar, anyText);

/** Every row of every table, to compare a database before and after an operation. */
export async function databaseSnapshot(db: Database): Promise<Record<string, Row[]>> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, Row[]> = {};
  for (const t of tables) {
    const name = String(t['name']);
    out[name] = await db.query(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  return out;
}
