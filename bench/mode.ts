/** `--quick` (or BENCH_QUICK=1): each figure measured once, small, so CI keeps them alive. */
export function quick(): boolean {
  return process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
}
