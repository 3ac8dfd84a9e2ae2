/** Runs per property: a few thousand in `npm test`, more with FAST_CHECK_RUNS (`npm run fuzz`). */
export const PROPERTY_RUNS = Number(process.env.FAST_CHECK_RUNS ?? 3000);
