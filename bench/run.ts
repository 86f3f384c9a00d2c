// Benchmarks: `npm run bench`. Each prints its time against a baseline measured in the same run;
// none of them is part of `npm test`, and none fails on timing.
//
//   npm run bench                     every benchmark, Node then headless Chromium
//   npm run bench -- --quick          fewer runs (a rough look while working)
//   npm run bench -- --no-browser     Node only
//   npm run bench -- --no-node        Chromium only
//   npm run bench -- --only=sale,pull some benchmarks (sale, search, pull, push, dashboard, report, build)
//   npm run bench -- --scale=0.1      smaller data (working on the benchmarks themselves)
//   npm run bench -- --million        the dashboard on 1,000,000 sales of history too (Chromium, long)
//
// A full run with the default data writes its figures to bench/RESULTS.md.
import './timezone';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { startTestServer } from '../server/test_server';
import { BENCH_SHOP } from './data_generator';
import { figures, formatMs, formatRatio, type Figures } from './stats';
import { chromiumTarget, findChromium, nodeTarget, type BenchTarget } from './targets';
import type { OpArgs } from './bench_world';
import { INITIAL_JS_TARGET, measureBuild, type BuildSizes } from './build_size';
import { watchLoad } from './machine_load';

/**
 * The ids that --only accepts. One id can yield several results: dashboard and search each add
 * more than one row in some runs, so an id does not identify a single Result.
 */
type BenchId = 'sale' | 'search' | 'pull' | 'push' | 'dashboard' | 'report' | 'build';
/**
 * Serves as the default selection, as the list --only is checked against, and as the count that
 * tells a complete run from a partial one. The order here has no effect on the order of execution,
 * which runTarget and main fix themselves.
 */
const ALL: readonly BenchId[] = ['sale', 'pull', 'push', 'dashboard', 'report', 'search', 'build'];

/**
 * What the command line chose. The node and browser switches are independent, so both can be off;
 * no driver then runs, and only the build benchmark can still give figures.
 */
interface Settings {
  quick: boolean;
  browser: boolean;
  node: boolean;
  only: ReadonlySet<BenchId>;
  scale: number;
  million: boolean;
}

/**
 * One row of the results table: a subject and the baseline it is divided by, both timed on the
 * same driver. The ratio is not stored; whoever prints a result computes it from the two medians.
 */
interface Result {
  id: BenchId;
  title: string;
  driver: BenchTarget['driver'];
  subjectLabel: string;
  subject: Figures;
  baselineLabel: string;
  baseline: Figures;
  /** Highest acceptable ratio of the medians; null where only the figures are shown. */
  target: number | null;
}

/**
 * Starts from the defaults and lets each argument override one of them, so a later --only or
 * --scale replaces an earlier one. An unknown option throws instead of being ignored, so that a
 * typing mistake cannot quietly start a long run with the wrong settings.
 */
function readSettings(argv: readonly string[]): Settings {
  let quick = false;
  let browser = true;
  let node = true;
  let only: Set<BenchId> = new Set(ALL);
  let scale = 1;
  let million = false;
  for (const arg of argv) {
    if (arg === '--quick') quick = true;
    else if (arg === '--million') million = true;
    else if (arg === '--no-browser') browser = false;
    else if (arg === '--no-node') node = false;
    else if (arg.startsWith('--only=')) {
      // Empty pieces are dropped, so a trailing comma is harmless, and the Set below merges
      // duplicates: "--only=sale,,sale" selects just sale. An empty list selects nothing at all.
      const ids = arg.slice('--only='.length).split(',').filter(Boolean);
      for (const id of ids) if (!ALL.includes(id as BenchId)) throw new Error(`unknown benchmark: ${id}`);
      only = new Set(ids as BenchId[]);
    } else if (arg.startsWith('--scale=')) {
      // Number gives NaN for text and 0 for an empty value. The check below is written as a
      // negated range because NaN fails both comparisons, so it is refused along with 0 and
      // anything above 1.
      scale = Number(arg.slice('--scale='.length));
      if (!(scale > 0 && scale <= 1)) throw new Error('--scale takes a number in (0, 1]');
    } else throw new Error(`unknown option: ${arg}`);
  }
  return { quick, browser, node, only, scale, million };
}

/**
 * Read while the module loads, because the sizes in DATA are computed from the scale right below.
 * A bad option therefore throws before main starts, and outside its catch.
 */
const settings = readSettings(process.argv.slice(2));
/**
 * Scales a row count, never below 1: at --scale=0.1 the 20,000 products become 2,000, and at
 * 0.0001 the 8,000 recent sales round to 1. The minimum also keeps queuedMutations above 0, which
 * outboxBlocks needs to tell its two states apart.
 */
const size = (n: number): number => Math.max(1, Math.round(n * settings.scale));
/** Warm-up and measured runs of a benchmark, fewer with --quick. */
const runs = (warmup: number, measured: number): { warmup: number; measured: number } =>
  settings.quick
    ? { warmup: Math.max(1, Math.ceil(warmup / 3)), measured: Math.max(3, Math.ceil(measured / 4)) }
    : { warmup, measured };

/**
 * The sizes depend on each other. At full scale recentSales + olderSmall is 10,000 and adding
 * olderGrowth gives 100,000, the first two entries of histories, so the Node and Chromium runs
 * measure the same two history sizes. Change one and the others have to follow.
 */
const DATA = {
  products: size(1000),
  catalogue: size(20_000),
  customers: size(5000),
  /** Sales of the last 60 days, the same in both histories. */
  recentSales: size(8000),
  /** Older sales of the 10k history, and those the 100k history adds. */
  olderSmall: size(2000),
  olderGrowth: size(90_000),
  /** Whole histories measured side by side where the driver holds several databases (Node). */
  histories: [size(10_000), size(100_000), size(300_000)],
  /** The history the browser's database is grown to last with `--million`. */
  million: size(1_000_000),
  pullRows: size(50_000),
  pushMutations: size(2000),
  /** Mutations waiting in the outbox while a sale is recorded. */
  queuedMutations: size(10_000),
};

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

/**
 * Calls one operation over and over and keeps the durations it reports. The answer of a warm-up
 * call is thrown away; a measured call has to answer with a plain number of milliseconds, which
 * the cast assumes and nothing checks.
 */
async function timedSeries(t: BenchTarget, op: string, r: { warmup: number; measured: number }, args: OpArgs = {}) {
  for (let i = 0; i < r.warmup; i++) await t.call(op, args);
  const samples: number[] = [];
  for (let i = 0; i < r.measured; i++) samples.push((await t.call(op, args)) as number);
  return samples;
}

/**
 * Runs the subject and its baseline in turns (ABBA, so that neither always goes first), each
 * preceded by `before`, whose answer becomes the call's arguments.
 */
async function pairedSeries(
  t: BenchTarget,
  subjectOp: string,
  baselineOp: string,
  r: { warmup: number; measured: number },
  before: (op: string) => Promise<OpArgs> = () => Promise.resolve({}),
): Promise<{ subject: number[]; baseline: number[] }> {
  // The two names must differ, since the name alone decides below which array a sample goes to.
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < r.warmup + r.measured; i++) {
    // Rounds 0 and 3 of every four start with the subject, rounds 1 and 2 with the baseline. A
    // slow drift of the machine during the run then weighs on both sides about equally.
    const order = i % 4 === 0 || i % 4 === 3 ? [subjectOp, baselineOp] : [baselineOp, subjectOp];
    for (const op of order) {
      // The preparation is awaited before the operation is called, and the operation reports its
      // own duration, so resetting tables or starting a server does not count in the sample.
      const ms = (await t.call(op, await before(op))) as number;
      // Warm-up is skipped only after the call has been made: the round runs in full, in its usual
      // order, and just its figure is dropped.
      if (i < r.warmup) continue;
      (op === subjectOp ? subject : baseline).push(ms);
    }
  }
  return { subject, baseline };
}

/**
 * Formats the answer of a seeding call. A missing row count or duration shows as 0 instead of
 * failing, as this text is only progress output.
 */
function describeSeed(answer: unknown): string {
  const a = answer as { ms?: number; rows?: number };
  return `${(a.rows ?? 0).toLocaleString('en')} rows in ${formatMs(a.ms ?? 0)}`;
}

/** Elementary costs of each driver, in milliseconds, from the probe. */
const probes = new Map<BenchTarget['driver'], Record<string, number>>();

/**
 * How the history benchmarks hand over a result. The driver is left out because runTarget fills it
 * in, so a benchmark cannot label its figures with the wrong one.
 */
type Add = (r: Omit<Result, 'driver'>) => void;

const count = (n: number): string => n.toLocaleString('en');

/**
 * Opens one world with a history of the given total size. The recent sales are a fixed part of
 * that total and only the older ones vary: a 100,000 history asks for 8,000 recent and 92,000
 * older sales. The total must therefore not be below recentSales.
 */
async function seedHistory(t: BenchTarget, world: number, sales: number): Promise<void> {
  log(`${t.driver}: seeding the shop with ${count(sales)} sales of history...`);
  log(
    `  ${describeSeed(
      await t.call('history.open', {
        world,
        products: DATA.products,
        customers: DATA.customers,
        recentSales: DATA.recentSales,
        olderSales: sales - DATA.recentSales,
      }),
    )}`,
  );
}

/**
 * Runs `op` on every world in turns, the order turning each round (and reversed every other
 * round), so that no history size always runs first or last.
 */
async function worldsInTurns(
  t: BenchTarget,
  op: string,
  worlds: number,
  r: { warmup: number; measured: number },
): Promise<number[][]> {
  // Array.from with a callback gives each world its own array; filling with one shared array would
  // mix the samples of every size.
  const samples: number[][] = Array.from({ length: worlds }, () => []);
  for (let i = 0; i < r.warmup + r.measured; i++) {
    // With three worlds, rounds 0 to 5 run 0-1-2, 0-2-1, 2-0-1, 2-1-0, 1-2-0 and 1-0-2: each world
    // comes first twice and last twice.
    const order = Array.from({ length: worlds }, (_, k) => (k + i) % worlds);
    if (i % 2 === 1) order.reverse();
    for (const world of order) {
      const ms = (await t.call(op, { world })) as number;
      if (i >= r.warmup) samples[world]!.push(ms);
    }
  }
  return samples;
}

/** Node: one database per history size, all open, the dashboard and report measured in turns. */
async function historiesSideBySide(t: BenchTarget, want: (id: BenchId) => boolean, add: Add): Promise<void> {
  // The index in this list is also the world number: 0 is the small baseline, 1 the 100k history
  // that the report and sale benchmarks use, 2 the largest.
  const sizes = DATA.histories;
  // The histories are seeded one after another before any timing starts, so no measurement runs
  // beside a bulk insert.
  for (const [world, sales] of sizes.entries()) await seedHistory(t, world, sales);
  const base = sizes[0]!;
  const label = (n: number): string => `${count(n)} sales of history`;
  if (want('dashboard')) {
    const samples = await worldsInTurns(t, 'dashboard', sizes.length, runs(3, 15));
    // Starts at 1 because world 0 is the baseline of every row. Only the second size has a target;
    // larger ones are shown for information.
    for (let k = 1; k < sizes.length; k++) {
      const n = sizes[k]!;
      add({
        id: 'dashboard',
        title: 'Dashboard "30 jours"',
        subjectLabel: label(n),
        subject: figures(samples[k]!),
        baselineLabel: label(base),
        baseline: figures(samples[0]!),
        target: n === DATA.histories[1] ? 1.3 : null,
      });
    }
  }
  // Measures the first two worlds only, so the largest history gets no report row.
  if (want('report')) {
    const samples = await worldsInTurns(t, 'report', 2, runs(3, 15));
    add({
      id: 'report',
      title: 'Period report, one month',
      subjectLabel: label(sizes[1]!),
      subject: figures(samples[1]!),
      baselineLabel: label(base),
      baseline: figures(samples[0]!),
      target: null,
    });
  }
  // The other worlds go before the sale recording, which runs on the 100k history.
  for (let k = 0; k < sizes.length; k++) if (k !== 1) await t.call('close', { world: k });
  // Recording sales changes the database, so this comes after the dashboard and report have been
  // measured on it.
  if (want('sale')) await saleRecording(t, 1, add);
  await t.call('close', { world: 1 });
}

/** One database at a time (the browser): measured at 10k, then grown to 100k and measured again. */
async function historyGrown(t: BenchTarget, want: (id: BenchId) => boolean, add: Add): Promise<void> {
  // Doubles as the number of sales already present when the growth starts, which is why it is
  // passed on as firstNumber.
  const small = DATA.recentSales + DATA.olderSmall;
  await seedHistory(t, 0, small);
  const dash = runs(3, 15);
  const rep = runs(3, 15);
  // The small figures have to be taken now: the same database is grown below and the 10k state is
  // gone afterwards. The empty array stands for a benchmark that was not selected and is never
  // turned into figures, since the later use sits behind the same condition.
  const dashboardSmall = want('dashboard') ? await timedSeries(t, 'dashboard', dash) : [];
  const reportSmall = want('report') ? await timedSeries(t, 'report', rep) : [];
  // At full scale 10,000 + 90,000 = 100,000. The growth happens even when only the sale benchmark
  // is selected, because sales are recorded on the large history.
  const large = small + DATA.olderGrowth;
  log(`${t.driver}: growing the history to ${count(large)} sales...`);
  log(
    `  ${describeSeed(
      await t.call('history.grow', {
        sales: DATA.olderGrowth,
        firstNumber: small,
        products: DATA.products,
        customers: DATA.customers,
      }),
    )}`,
  );
  // Unlike in Node, the two sizes cannot take turns here. The baseline is older than the subject
  // by the whole growth, so a change in the machine's load in between shows up in the ratio; the
  // label says so.
  if (want('dashboard')) {
    add({
      id: 'dashboard',
      title: 'Dashboard "30 jours"',
      subjectLabel: `${count(large)} sales of history`,
      subject: figures(await timedSeries(t, 'dashboard', dash)),
      baselineLabel: `${count(small)} sales of history (measured before the growth)`,
      baseline: figures(dashboardSmall),
      target: 1.3,
    });
    // The figures are summed in the worker: the whole load against reading the period's rows alone.
    const floor = await pairedSeries(t, 'dashboard', 'dashboard.floor', dash);
    add({
      id: 'dashboard',
      title: 'Dashboard "30 jours" against its rows',
      subjectLabel: `${count(large)} sales of history`,
      subject: figures(floor.subject),
      baselineLabel: "one SELECT of the 30 days' counted sales with their lines",
      baseline: figures(floor.baseline),
      target: 2,
    });
  }
  if (want('report')) {
    add({
      id: 'report',
      title: 'Period report, one month',
      subjectLabel: `${count(large)} sales of history`,
      subject: figures(await timedSeries(t, 'report', rep)),
      baselineLabel: `${count(small)} sales of history (measured before the growth)`,
      baseline: figures(reportSmall),
      target: null,
    });
  }
  // Comes after the 100k dashboard and report, because it writes sales into the database they
  // read.
  if (want('sale')) await saleRecording(t, 0, add);
  if (settings.million && want('dashboard')) {
    // Node's in-memory databases share the wasm build's 2 GB heap, and 100,000 sales take about
    // 215 MB: a million only fits in the browser's database, which lives in a file.
    const grown = DATA.million - large;
    log(`${t.driver}: growing the history to ${count(DATA.million)} sales...`);
    log(
      `  ${describeSeed(
        await t.call('history.grow', {
          sales: grown,
          firstNumber: large,
          products: DATA.products,
          customers: DATA.customers,
        }),
      )}`,
    );
    // Compared with the 10k figures taken at the start, not with the 100k ones, so the ratio
    // covers the whole growth by a factor of 100. Its target is looser than the 1.3 of the 100k
    // row.
    add({
      id: 'dashboard',
      title: 'Dashboard "30 jours"',
      subjectLabel: `${count(DATA.million)} sales of history`,
      subject: figures(await timedSeries(t, 'dashboard', dash)),
      baselineLabel: `${count(small)} sales of history (measured before the growth)`,
      baseline: figures(dashboardSmall),
      target: 2,
    });
  }
  await t.call('close');
}

/**
 * Gives two results on one world: createSale against the bare writes, then createSale with a full
 * outbox against an empty one. Both record sales, so the caller must be done with measurements
 * that expect the seeded history unchanged.
 */
async function saleRecording(t: BenchTarget, world: number, add: Add): Promise<void> {
  await t.call('sale.prepare', { world });
  // Each side runs 450 times, the first 50 untimed. With --quick that becomes 17 warm-up and 100
  // measured runs.
  const s = await pairedSeries(t, 'sale.engine', 'sale.floor', runs(50, 400), () => Promise.resolve({ world }));
  add({
    id: 'sale',
    title: 'Sale recording, 5 tracked lines',
    subjectLabel: 'createSale',
    subject: figures(s.subject),
    baselineLabel: 'same writes as one batch of prepared statements',
    baseline: figures(s.baseline),
    target: 1.5,
  });
  const queued = DATA.queuedMutations;
  // The state of the outbox must last over many sales, so the call-by-call turns of pairedSeries
  // do not fit; whole blocks alternate instead.
  const q = await outboxBlocks(t, world, queued, runs(5, 40));
  add({
    id: 'sale',
    title: `Sale recording, ${count(queued)} mutations queued`,
    subjectLabel: `createSale, ${count(queued)} queued`,
    subject: figures(q.subject),
    baselineLabel: 'createSale, empty outbox',
    baseline: figures(q.baseline),
    target: 1.2,
  });
}

/**
 * Sales recorded with `queued` mutations waiting against sales with an empty outbox, in four
 * blocks per state (ABBA). The outbox is set up at the start of each block, then warm-up sales
 * run untimed: a bulk insert leaves cold caches that an outbox grown one write at a time never
 * has. Each block's own sales add to its outbox.
 */
async function outboxBlocks(
  t: BenchTarget,
  world: number,
  queued: number,
  r: { warmup: number; measured: number },
): Promise<{ subject: number[]; baseline: number[] }> {
  const subject: number[] = [];
  const baseline: number[] = [];
  // The measured runs are shared among four blocks and rounded up. 40 give 10 per block; with
  // --quick, 10 give 3 per block, so 12 samples in the end.
  const perBlock = Math.max(1, Math.ceil(r.measured / 4));
  for (let round = 0; round < 4; round++) {
    // The blocks run full-empty, empty-full, empty-full, full-empty, the same balance as in
    // pairedSeries but per block.
    const order = round === 0 || round === 3 ? [queued, 0] : [0, queued];
    for (const mutations of order) {
      await t.call('sale.outbox', { world, mutations });
      for (let i = 0; i < r.warmup + perBlock; i++) {
        const ms = (await t.call('sale.engine', { world })) as number;
        // The state is recognised by its size, so a queued count of 0 would put both states into
        // the baseline.
        if (i >= r.warmup) (mutations > 0 ? subject : baseline).push(ms);
      }
    }
  }
  return { subject, baseline };
}

/**
 * Runs the selected benchmarks on one driver and returns their results in the order they were
 * added. Each group opens its own data and closes it before the next one opens, because a target
 * may hold only one database at a time. The build benchmark does not depend on a driver and is
 * left to main.
 */
async function runTarget(t: BenchTarget): Promise<Result[]> {
  // The figures mean nothing on a driver that misbehaves; the unit tests hold Node's to the same cases.
  if (t.driver === 'chromium') {
    // A failure throws before any timing. It is not treated like a browser that will not start:
    // the error passes through main, which still closes the browser, and ends the run with a
    // failure code.
    const failures = (await t.call('conformance')) as string[];
    if (failures.length > 0) throw new Error(`the browser driver fails its conformance cases: ${failures.join('; ')}`);
  }
  const results: Result[] = [];
  const want = (id: BenchId): boolean => settings.only.has(id);
  const add = (r: Omit<Result, 'driver'>): void => {
    // Each result is printed as soon as it exists, so a long run shows progress and keeps its
    // figures on screen even if a later benchmark throws.
    const result = { ...r, driver: t.driver };
    results.push(result);
    log(
      `  ${r.title}: ${formatMs(result.subject.median)} (p95 ${formatMs(result.subject.p95)}) against ` +
        `${formatMs(result.baseline.median)} (p95 ${formatMs(result.baseline.p95)}): ${formatRatio(result.subject.median / result.baseline.median)}`,
    );
  };

  // These three share one seeded history, so the costly seeding is done once for whichever of them
  // are selected.
  if (want('dashboard') || want('report') || want('sale')) {
    // Decided by capacity and not by driver name: nodeTarget offers 4 worlds by default, enough
    // for the 3 histories, while Chromium offers 1 and has to grow its single database.
    if (t.worlds >= DATA.histories.length) await historiesSideBySide(t, want, add);
    else await historyGrown(t, want, add);
  }

  if (want('search')) {
    log(`${t.driver}: seeding a catalogue of ${DATA.catalogue.toLocaleString('en')} products...`);
    log(`  ${describeSeed(await t.call('catalogue.open', { products: DATA.catalogue }))}`);
    // The probe runs on the catalogue database while it is open. As it belongs to this block, a
    // run without search has no table of elementary costs.
    probes.set(t.driver, (await t.call('probe', { times: settings.quick ? 10 : 50 })) as Record<string, number>);
    const text = { text: 'sav' };
    const s = await pairedSeries(t, 'search.engine', 'search.floor', runs(3, 20), () => Promise.resolve(text));
    add({
      id: 'search',
      title: `Product search keystroke ("sav"), ${DATA.catalogue.toLocaleString('en')} products`,
      subjectLabel: 'listProducts with the search text',
      subject: figures(s.subject),
      baselineLabel: 'an indexOf scan of the same texts',
      baseline: figures(s.baseline),
      target: 2,
    });
    // The engine is timed again instead of reusing the samples above, so that each ratio compares
    // calls that took turns with each other.
    const q = await pairedSeries(t, 'search.engine', 'search.sql', runs(3, 20), () => Promise.resolve(text));
    add({
      id: 'search',
      title: `Product search keystroke ("sav"), ${DATA.catalogue.toLocaleString('en')} products`,
      subjectLabel: 'listProducts with the search text',
      subject: figures(q.subject),
      baselineLabel: 'the LIKE query on the driver',
      baseline: figures(q.baseline),
      target: null,
    });
    await t.call('close');
  }

  if (want('pull')) {
    log(`${t.driver}: building a pull answer of ${DATA.pullRows.toLocaleString('en')} rows...`);
    // The title uses the number of rows the answer really holds, which need not equal the number
    // asked for.
    const opened = (await t.call('pull.open', { rows: DATA.pullRows })) as { rows: number };
    log(`  ${opened.rows.toLocaleString('en')} rows`);
    const s = await pairedSeries(t, 'pull.engine', 'pull.floor', runs(1, 11), async () => {
      // Runs before the subject and before the baseline alike, so neither inserts into tables that
      // the previous run has filled.
      await t.call('pull.reset');
      return {};
    });
    add({
      id: 'pull',
      title: `Pull apply, ${opened.rows.toLocaleString('en')} rows`,
      subjectLabel: 'pullPages + batchInPages',
      subject: figures(s.subject),
      baselineLabel: 'plain batch insert of the mapped rows',
      baseline: figures(s.baseline),
      target: 1.3,
    });
    await t.call('close');
  }

  if (want('push')) {
    log(`${t.driver}: pushing ${DATA.pushMutations.toLocaleString('en')} queued mutations to the stand-in server...`);
    await t.call('push.open', { mutations: DATA.pushMutations });
    // Shared between the runs: each preparation closes the previous server and leaves the new one
    // open for the timed call that follows.
    let server: Awaited<ReturnType<typeof startTestServer>> | null = null;
    const s = await pairedSeries(t, 'push.engine', 'push.floor', runs(1, 11), async () => {
      await server?.close();
      // A fresh server each time, so that every push applies the same work on the same state.
      server = await startTestServer(t.origin ? { corsOrigins: [t.origin] } : {});
      // A new server knows no session, so one is registered per run and its token goes to the
      // operation together with the address, both as call arguments.
      const session = await server.registerSession({ shop: { id: BENCH_SHOP } });
      await t.call('push.fill');
      return { url: server.url, token: session.token };
    });
    // Closes the server of the last run, which no later preparation does. The cast is needed
    // because TypeScript does not see the assignment made inside the callback and would still take
    // the variable for null here.
    await (server as Awaited<ReturnType<typeof startTestServer>> | null)?.close();
    add({
      id: 'push',
      title: `Push of ${DATA.pushMutations.toLocaleString('en')} mutations on loopback`,
      subjectLabel: 'sync pass until the outbox is empty',
      subject: figures(s.subject),
      baselineLabel: 'the same bodies posted directly',
      baseline: figures(s.baseline),
      target: 1.5,
    });
    await t.call('close');
  }
  return results;
}

/**
 * Judges the unrounded ratio: 1.304 is printed as 1.30x and still reads as missed against a target
 * of 1.3. Equality counts as met, and a null target leaves the cell empty.
 */
function verdict(ratio: number, target: number | null): string {
  if (target === null) return '';
  return ratio <= target ? `met (≤ ${target}x)` : `MISSED (> ${target}x)`;
}

/**
 * The keys must match those in the probe's answer. A key that the answer lacks is printed as a
 * dash, and one that is missing here is not shown; the order of this list is the order of the
 * rows.
 */
const PROBE_LABELS: Record<string, string> = {
  select1: 'one statement (SELECT 1), round trip',
  emptyTransaction: 'a transaction that writes nothing',
  insertAutocommit: 'one insert, committed on its own',
  insertInTransaction: 'one insert in a transaction',
  tenInsertsInTransaction: 'ten inserts in a transaction',
};

/**
 * Builds one column per probed driver, in the order the probes were stored, which is Node before
 * Chromium. It returns an empty string without probes, and main then leaves the section out.
 */
function probeTable(): string {
  if (probes.size === 0) return '';
  const drivers = [...probes.keys()];
  const lines = [`| elementary cost | ${drivers.join(' | ')} |`, `|---|${drivers.map(() => '---|').join('')}`];
  for (const [key, label] of Object.entries(PROBE_LABELS)) {
    lines.push(`| ${label} | ${drivers.map((d) => formatMs(probes.get(d)?.[key] ?? Number.NaN)).join(' | ')} |`);
  }
  return lines.join('\n');
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Three kinds of rows: the initial JavaScript has a size limit, the two file lists must be empty
 * to count as met, and the other sizes are given without a target. Offending files are listed by
 * name, so a miss can be traced from the table.
 */
function buildTable(b: BuildSizes): string {
  const list = (files: readonly string[]): string => (files.length === 0 ? 'none' : files.join(', '));
  return [
    '| build figure | value | target |',
    '|---|---|---|',
    `| JavaScript a first visit loads through the sign-in screen (entry, start-up's chunks, welcome and sign-in screens, SQLite worker; gzip) | ${kb(b.initialGzipBytes)} in ${b.initialFiles} files | ${
      b.initialGzipBytes <= INITIAL_JS_TARGET ? 'met' : 'MISSED'
    } (≤ ${kb(INITIAL_JS_TARGET)}) |`,
    `| all JavaScript of the build (gzip) | ${kb(b.allJsGzipBytes)} |  |`,
    `| service worker precache | ${b.precacheFiles} files, ${kb(b.precacheBytes)} as stored |  |`,
    `| JavaScript the precache leaves out | ${list(b.jsNotPrecached)} | ${b.jsNotPrecached.length === 0 ? 'met' : 'MISSED'} (none) |`,
    `| precached files the app never loads | ${list(b.precachedUnused)} | ${
      b.precachedUnused.length === 0 ? 'met' : 'MISSED'
    } (none) |`,
  ].join('\n');
}

function table(results: readonly Result[], crossDriver: Map<BenchId, number>): string {
  const lines = [
    '| benchmark | driver | subject: median / p95 | baseline: median / p95 | ratio: median / p95 | target |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of results) {
    // Only the ratio of the medians is judged. The p95 ratio is printed next to it but has no
    // influence on the verdict.
    const ratio = r.subject.median / r.baseline.median;
    lines.push(
      `| ${r.title} | ${r.driver} | ${r.subjectLabel}: ${formatMs(r.subject.median)} / ${formatMs(r.subject.p95)} | ` +
        `${r.baselineLabel}: ${formatMs(r.baseline.median)} / ${formatMs(r.baseline.p95)} | ` +
        `${formatRatio(ratio)} / ${formatRatio(r.subject.p95 / r.baseline.p95)} | ${verdict(ratio, r.target)} |`,
    );
  }
  if (crossDriver.size > 0) {
    // The empty string becomes a blank line, without which Markdown would read this header as one
    // more row of the table above.
    lines.push('', '| benchmark | Chromium (OPFS worker) / Node, subject medians | target |', '|---|---|---|');
    for (const [id, ratio] of crossDriver) {
      const title = results.find((r) => r.id === id)?.title ?? id;
      lines.push(`| ${title} | ${formatRatio(ratio)} | ${verdict(ratio, 3)} |`);
    }
  }
  return lines.join('\n');
}

/**
 * Runs the drivers one after the other, then the build, then prints the tables, and writes the
 * results file only for a complete run. Nothing is written earlier, so a run that throws leaves
 * the existing file untouched.
 */
async function main(): Promise<void> {
  const started = performance.now();
  // Started before the first benchmark so that its samples span the whole run. Its timer is
  // unreferenced and does not keep the process alive if an error skips the stop call.
  const load = watchLoad();
  const results: Result[] = [];
  const descriptions: string[] = [];

  if (settings.node) {
    const node = nodeTarget();
    descriptions.push(node.description);
    results.push(...(await runTarget(node)));
    // Releases the in-memory databases before the browser starts, so the two drivers do not
    // compete for memory.
    await node.close();
  }

  let browserNote = '';
  if (settings.browser) {
    const path = findChromium();
    if (!path) {
      browserNote =
        'Chromium not found: the browser benchmarks were skipped. Install it (Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH, then run again.';
      log(browserNote);
    } else {
      let browser: BenchTarget | null = null;
      try {
        // Only the start of the browser is covered by this catch: a failed start becomes a note
        // and the run goes on with the Node results. Errors from the benchmarks themselves are not
        // swallowed, as runTarget is called outside it.
        browser = await chromiumTarget(path);
      } catch (e) {
        browserNote = `Chromium (${path}) could not be started, so the browser benchmarks were skipped: ${
          e instanceof Error ? e.message : String(e)
        }`;
        log(browserNote);
      }
      if (browser) {
        descriptions.push(browser.description);
        try {
          // The finally below closes the browser, its preview server and the temporary profile
          // even when a benchmark throws.
          results.push(...(await runTarget(browser)));
        } finally {
          await browser.close();
        }
      }
    }
  } else browserNote = 'Browser benchmarks not run (--no-browser).';

  const crossDriver = new Map<BenchId, number>();
  for (const r of results) {
    if (r.driver !== 'chromium') continue;
    const inNode = results.find((n) => n.driver === 'node' && n.id === r.id);
    if (inNode) crossDriver.set(r.id, r.subject.median / inNode.subject.median);
  }

  let builtText = '';
  if (settings.only.has('build')) {
    // Comes after both drivers, since a production build keeps the machine busy and would distort
    // timings taken beside it.
    log('building the app to measure what a phone downloads...');
    builtText = buildTable(await measureBuild());
  }

  // Includes seeding, warm-up and the build, not just the measured calls.
  const elapsed = (performance.now() - started) / 1000;
  const loadText = load.stop();
  const report = table(results, crossDriver);
  const costs = probeTable();
  log('');
  log(report);
  if (costs) log(`\n${costs}`);
  if (builtText) log(`\n${builtText}`);
  log('');
  log(`Whole run: ${elapsed.toFixed(0)} s; ${loadText}.`);

  // Comparing the sizes is enough, because readSettings admits only known ids and the Set holds no
  // duplicates. The browser is not required: without it the file is still written, with
  // browserNote explaining the gap.
  const full = settings.scale === 1 && settings.only.size === ALL.length && !settings.quick && settings.node;
  if (!full) {
    log('Partial run: bench/RESULTS.md left as it was.');
    return;
  }
  const cpu = cpus();
  const now = new Date();
  // Built from the local date parts; getMonth counts from 0, hence the + 1, and padding turns 3
  // into 03.
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  // The description is generated from DATA where it can be, but several figures and method names
  // in it are plain text. Whoever changes a benchmark has to check these sentences too.
  const text = [
    '# Benchmark results',
    '',
    `One run of \`npm run bench\` on ${date}: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `${Math.round(totalmem() / 2 ** 30)} GiB of memory. Whole run: ${elapsed.toFixed(0)} s; ${loadText}.`,
    '',
    ...descriptions.map((d) => `- ${d}`),
    ...(browserNote ? ['', browserNote] : []),
    '',
    'Each figure is the median and the 95th percentile of the measured runs, after warm-up runs;',
    'subject and baseline run in turns on the same driver, in the same run. Ratios are subject over',
    'baseline; the targets apply to the median ratio.',
    '',
    '## What is measured',
    '',
    `- The shop: ${DATA.products.toLocaleString('en')} products with stock in 3 stores, ${DATA.customers.toLocaleString('en')} customers, two years of expenses,`,
    `  purchases and cash registers, 300 notifications, 30 open restaurant orders, and sales of 1 to 5`,
    `  lines with their stock movements and income entries; credit is mostly repaid within weeks (the`,
    `  sale settled, with its repayment and income entry), some stays due, and every overdue credit has`,
    `  its alert already, as on a device whose dashboard opens every day. The last 60 days hold the same`,
    `  ${DATA.recentSales.toLocaleString('en')} sales in every history; the older days hold the rest, so a figure that depends only on its`,
    '  period costs the same at every size.',
    `- History sizes: in Node, ${DATA.histories.map(count).join(', ')} sales, each its own database, all open at once`,
    '  and measured in turns (the order turning every round). In Chromium, whose OPFS pool holds one',
    `  database at a time, ${count(DATA.recentSales + DATA.olderSmall)} sales measured first, then the same database grown to`,
    `  ${count(DATA.recentSales + DATA.olderSmall + DATA.olderGrowth)} and measured again.`,
    '- Sale recording: `SaleRepository.createSale` of 5 stock-tracked lines paid in cash on the 100k',
    '  history, against the same inserts and updates with every value made beforehand, sent as one batch',
    '  (one message to the worker in Chromium, each statement prepared once); and the same sale with',
    `  ${count(DATA.queuedMutations)} mutations waiting in the outbox against it with an empty outbox, in alternating blocks`,
    '  (each block sets its outbox up, then runs warm-up sales untimed).',
    '- Pull apply: `pullPages` and `batchInPages` (the pull in pages of 2,000 rows, a statement per run of',
    "  a table's rows, one transaction)",
    '  for a full pull of a new device, against a plain batch insert of the same rows already mapped',
    '  (tables emptied before each run).',
    '- Push: a sync pass until the outbox of 2,000 sales is empty (the following pull answered at once',
    '  with nothing), against posting the same request bodies with `fetch`; a fresh stand-in server on',
    '  loopback for each run.',
    '- Dashboard: `loadSummary` for "30 jours" with every permission, main store. Its first load derives',
    '  the figures kept beside the sales of its window (in the warm-up runs); every later load sums them.',
    '- Period report: `buildFullReport` of the main store for February (whole month).',
    `- Product search: \`listProducts\` with the text "sav" over ${DATA.catalogue.toLocaleString('en')} products, against an indexOf scan`,
    "  of the same products' names, SKUs and barcodes held in memory (the target), and against the",
    "  repository's LIKE query on the driver with its rows left as they come (for information).",
    "- Build: the app's production build; gzip sizes by Node's zlib at its default level.",
    '',
    '## Figures',
    '',
    report,
    '',
    ...(builtText ? ['What the production build sends to a phone:', '', builtText, ''] : []),
    ...(costs
      ? ['What one statement and one commit cost on each driver (mean of the probe runs):', '', costs, '']
      : []),
  ].join('\n');
  // The path is taken from this module's own folder, so the file lands in the same place whatever
  // directory the command is started from. The previous content is replaced as a whole.
  writeFileSync(resolve(import.meta.dirname, 'RESULTS.md'), text);
  log('Figures written to bench/RESULTS.md.');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  // Setting the exit code instead of calling process.exit lets pending output finish. A missed
  // target does not come here; only an error makes the command fail.
  process.exitCode = 1;
});
