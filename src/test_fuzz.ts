// How many cases each property test tries: a modest number in `npm test`, more with TWQ_FUZZ_RUNS=<n>.
export const FUZZ_RUNS = Number(process.env.TWQ_FUZZ_RUNS) > 0 ? Number(process.env.TWQ_FUZZ_RUNS) : 100;
/** Time for one property test, grown with the number of runs. */
export const FUZZ_TIMEOUT_MS = Math.max(10_000, FUZZ_RUNS * 30);
