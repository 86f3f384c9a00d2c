import type { OpArgs } from '../bench_world';

/** What the benchmark page offers the runner through `window.tallivoBench`. */
export interface BenchPageApi {
  call(op: string, args?: OpArgs): Promise<unknown>;
}

declare global {
  interface Window {
    tallivoBench?: BenchPageApi;
  }
}
