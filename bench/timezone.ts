// Imported first by the runner: the benchmarks' days are local days of West Africa, in Node as in
// the browser page (whose context gets the same zone).
export const BENCH_TIME_ZONE = 'Africa/Lagos';
process.env.TZ = BENCH_TIME_ZONE;
