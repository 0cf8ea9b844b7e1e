// Jest benchmarks hand their figures to the runner through a file, so that Jest's own output
// stays out of the printed lines.
import fs from 'node:fs';

import type { Figure } from '../stats';

export type Entry = { figure: Figure } | { detail: string };

const entries: Entry[] = [];

export function figure(f: Figure): void {
  entries.push({ figure: f });
}

export function detail(line: string): void {
  entries.push({ detail: line });
}

/** Writes what was collected to BENCH_RESULTS; call from afterAll. */
export function writeResults(): void {
  const file = process.env.BENCH_RESULTS;
  if (file) fs.writeFileSync(file, JSON.stringify(entries));
}

/** Whether the runner asked for the quick mode. */
export function quickMode(): boolean {
  return process.env.BENCH_QUICK === '1';
}
