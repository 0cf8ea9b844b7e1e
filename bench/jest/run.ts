// Runs one Jest benchmark file and prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measuredOrRetried } from '../attempts';
import { ROOT } from '../builds';
import { quick } from '../mode';
import { detail, report } from '../stats';
import type { Entry } from './results';

/** Runs the file, again when it could not measure (up to three times), and prints its figures. */
export function runJestBench(file: string): Promise<void> {
  return measuredOrRetried(file, () => runOnce(file));
}

function runOnce(file: string): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-bench-jest-'));
  const results = path.join(dir, 'results.json');
  try {
    const jest = spawnSync(
      'npx',
      ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent', file],
      {
        cwd: ROOT,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, BENCH_RESULTS: results, BENCH_QUICK: quick() ? '1' : '0' },
      },
    );
    if (jest.status !== 0 || !fs.existsSync(results)) {
      // The first line is the reason told; the whole output follows it for reading.
      const failing = `${jest.stdout}\n${jest.stderr}`.match(/●[^\n]*/)?.[0] ?? 'no figures';
      process.stderr.write(`${jest.stdout}\n${jest.stderr}\n`);
      throw new Error(`jest ${file} failed (exit ${jest.status ?? jest.signal}): ${failing}`);
    }
    for (const entry of JSON.parse(fs.readFileSync(results, 'utf8')) as Entry[]) {
      if ('figure' in entry) report(entry.figure);
      else detail(entry.detail);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
