// `npm run bench`: every figure, each as the app's value, the baseline's from the same run and
// their ratio. `npm run bench -- --quick` measures each once and small (CI keeps them alive with
// it); names pick figures: `npm run bench -- bundle lists`.
import * as android from './android';
import * as bundle from './bundle';
import { cleanBuilds } from './builds';
import * as firstScreen from './first-screen';
import { runJestBench } from './jest/run';
import * as lists from './lists';
import * as startup from './startup';
import { quick } from './mode';
import { reported } from './stats';

const FIGURES: Record<string, () => Promise<void> | void> = {
  bundle: bundle.run,
  android: android.run,
  startup: startup.run,
  'first-screen': firstScreen.run,
  lists: lists.run,
  renders: () => runJestBench('bench/renders.bench.tsx'),
  request: () => runJestBench('bench/request.bench.tsx'),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const unknown = asked.filter((name) => !(name in FIGURES));
  if (unknown.length) {
    throw new Error(
      `unknown figure ${unknown.join(', ')}; known: ${Object.keys(FIGURES).join(', ')}`,
    );
  }
  const names = asked.length ? asked : Object.keys(FIGURES);
  const started = Date.now();
  process.stderr.write(`Benchmarks${quick() ? ' (quick)' : ''}: ${names.join(', ')}\n`);
  // One figure that cannot be measured does not keep the others from being printed.
  const failed: string[] = [];
  try {
    for (const name of names) {
      const begun = Date.now();
      try {
        await FIGURES[name]();
      } catch (error) {
        failed.push(`${name} (${error instanceof Error ? error.message : String(error)})`);
        process.stderr.write(
          `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
        );
      }
      process.stderr.write(`  ${name} done in ${((Date.now() - begun) / 1000).toFixed(0)} s\n`);
    }
  } finally {
    cleanBuilds();
  }
  const missed = reported().filter((r) => r.met === false);
  process.stdout.write(
    `\n${reported().length} figures in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      (missed.length
        ? `${missed.length} miss their target:\n${missed.map((r) => `  - ${r.name}`).join('\n')}\n`
        : 'every target met.\n'),
  );
  if (failed.length) throw new Error(`could not measure: ${failed.join(', ')}`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
