// The benchmark page: the same operations as in Node, on the OPFS worker driver.
import { openWebDatabase } from '../../src/platform/sqlite/web_sqlite';
import { BenchWorld } from '../bench_world';
import type { BenchPageApi } from './bench_api';

const world = new BenchWorld({
  // One file, emptied at each open: the pool keeps no earlier benchmark's data.
  openDatabase: () => openWebDatabase('bench.db', { fresh: true }),
  fetch: (input, init) => fetch(input, init),
});

const api: BenchPageApi = { call: (op, args) => world.call(op, args) };
window.tallivoBench = api;
document.getElementById('status')!.textContent = 'prêt';
