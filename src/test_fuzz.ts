// How many cases each property test tries: a modest number in `npm test`, more with TWQ_FUZZ_RUNS=<n>.
export const FUZZ_RUNS = Number(process.env.TWQ_FUZZ_RUNS) > 0 ? Number(process.env.TWQ_FUZZ_RUNS) : 100;
