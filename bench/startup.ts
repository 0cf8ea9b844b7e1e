// The phone's cold start: the Android release bundle run in the smoke test's runtime (the bundle's
// own Metro registry in a Node vm, the native modules stood in for), against the blank Expo
// template's made and run the same way. Counted: the modules evaluated before the first screen,
// without a session (the sign-in screen) and with a session and a PIN (the lock screen); timed:
// running the bundle up to the commit of that first screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLANK_TEXT, ROOT, writeBlank } from './builds';
import { decodeLine, packageOf, top } from './bundle';
import { quick } from './mode';
import { detail, ratio, report, whenMissed, type Result } from './stats';

/** Modules evaluated before the first screen, against the template's. */
export const MODULES_TARGET = 2;
/** Time from running the bundle to its first screen, against the template's. */
export const TIME_TARGET = 1.5;
const RUNS = 10;

const SIGN_IN_TEXT = 'Continuar con Google';
const LOCK_TEXT = 'Escribe tu PIN';

// The runtime is the smoke test's (scripts/smoke); loaded when the figure runs, so that the
// other figures still run in a checkout without it.
type Runtime = typeof import('../scripts/smoke/runtime');
type Smoke = {
  runtime: Runtime;
  release: typeof import('../scripts/releaseBundle');
  modules: typeof import('../scripts/smoke/nativeModules');
  google: typeof import('../scripts/smoke/signIn');
};

async function loadSmoke(): Promise<Smoke> {
  try {
    return {
      runtime: await import('../scripts/smoke/runtime'),
      release: await import('../scripts/releaseBundle'),
      modules: await import('../scripts/smoke/nativeModules'),
      google: await import('../scripts/smoke/signIn'),
    };
  } catch (error) {
    throw new Error(
      'could not measure: the start-up runtime is missing (scripts/smoke/runtime.ts): ' +
        (error instanceof Error ? error.message : String(error)),
    );
  }
}

type Made = { bundle: string; sources: Map<number, string> };

/** Which source file each module id of a non-minified Metro bundle comes from, by its source
 * map: a module opens with a line `__d(function …` and closes with `},<id>,[…]`. */
export function moduleSources(bundle: string, map: string): Map<number, string> {
  const { sources, mappings } = JSON.parse(fs.readFileSync(map, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const perLine = mappings.split(';');
  const state = { source: 0 };
  const found = new Map<number, string>();
  let current: string | undefined;
  let open = false;
  lines.forEach((line, i) => {
    const segments = decodeLine(perLine[i] ?? '', state);
    if (line.startsWith('__d(function')) {
      open = true;
      current = undefined;
    } else if (open && current === undefined) {
      const mapped = segments.find(([, source]) => source >= 0);
      if (mapped) current = sources[mapped[1]];
    }
    const close = /^\},(\d+),\[/.exec(line);
    if (open && close) {
      if (current !== undefined) found.set(Number(close[1]), current);
      open = false;
    }
  });
  return found;
}

function make(smoke: Smoke, folder: string, project?: string, entryFile?: string): Made {
  const bundle = path.join(folder, 'index.android.bundle');
  const made = smoke.release.exportReleaseBundle(bundle, {}, { project, entryFile });
  if (!made.ok)
    throw new Error(`the release bundle of ${project ?? ROOT} did not build:\n${made.output}`);
  return { bundle, sources: moduleSources(bundle, bundle + '.map') };
}

type Start = Awaited<ReturnType<Runtime['startBundle']>>;

async function start(
  smoke: Smoke,
  bundle: string,
  wanted: string,
  options: Parameters<Runtime['startBundle']>[1],
): Promise<Start> {
  const run = await smoke.runtime.startBundle(bundle, options);
  run.app.stop();
  const shown = run.firstScreen ?? [];
  if (!shown.includes(wanted) || run.msToFirstScreen === null) {
    throw new Error(
      `the first screen lacks «${wanted}»: ${JSON.stringify(shown)}; ` +
        `errors: ${[...run.errors, ...run.failed.map((f) => f.error)].slice(0, 3).join('; ')}`,
    );
  }
  return run;
}

/** The secure store after a Google sign-in and a new PIN: what a second start finds. */
function sessionWithPin(smoke: Smoke, bundle: string, linked: Set<string>) {
  return smoke.google.storeWithSessionAndPin(
    bundle,
    smoke.release.RELEASE_ENV.EXPO_PUBLIC_SERVICE_ORIGIN,
    { linked, project: ROOT },
  );
}

/** Modules evaluated before the first screen, by package, that the template's start does not
 * evaluate: what the count carries beyond it. */
function heldBy(app: Start, appSources: Map<number, string>, template: Start, tpl: Made): string[] {
  const count = (run: Start, sources: Map<number, string>) => {
    const perPackage = new Map<string, number>();
    for (const id of run.modules.idsAtFirstScreen) {
      const source = sources.get(id);
      const pkg = source === undefined ? '(unmapped)' : packageOf(source);
      perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + 1);
    }
    return perPackage;
  };
  const theirs = count(template, tpl.sources);
  const beyond = new Map<string, number>();
  for (const [pkg, n] of count(app, appSources)) {
    const more = n - (theirs.get(pkg) ?? 0);
    if (more > 0) beyond.set(pkg, more);
  }
  return top(beyond, 12).map(([pkg, n]) => `${String(n).padStart(5)} modules  ${pkg}`);
}

export async function run(): Promise<void> {
  const smoke = await loadSmoke();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-bench-startup-'));
  const templateProject = writeBlank([], false, 'android');
  try {
    process.stderr.write('Making the app’s and the template’s Android release bundles…\n');
    fs.mkdirSync(path.join(scratch, 'app'));
    fs.mkdirSync(path.join(scratch, 'template'));
    const app = make(smoke, path.join(scratch, 'app'));
    const tpl = make(smoke, path.join(scratch, 'template'), templateProject, 'index.js');
    const linked = smoke.modules.linkedModuleNames(ROOT);
    const appOptions = { linked, project: ROOT };
    const tplOptions = { linked, appConfig: { name: 'Blank', slug: 'blank', version: '1.0.0' } };

    const store = await sessionWithPin(smoke, app.bundle, linked);
    const signIn = await start(smoke, app.bundle, SIGN_IN_TEXT, appOptions);
    const lock = await start(smoke, app.bundle, LOCK_TEXT, { ...appOptions, secureStore: store });
    const template = await start(smoke, tpl.bundle, BLANK_TEXT, tplOptions);

    const counted = (name: string, run: Start): Result => {
      const result = report({
        name: `android start: modules evaluated before the first screen, ${name}`,
        unit: 'count',
        app: [run.modules.evaluatedAtFirstScreen ?? NaN],
        base: [template.modules.evaluatedAtFirstScreen ?? NaN],
        baseName: 'blank Expo template',
        target: MODULES_TARGET,
      });
      detail(
        `of ${run.modules.defined} the bundle defines (the template’s ${template.modules.defined})`,
      );
      whenMissed(result, () => [
        'modules evaluated beyond the template’s, by package:',
        ...heldBy(run, app.sources, template, tpl),
      ]);
      return result;
    };
    counted('no session (sign-in)', signIn);
    counted('a session and a PIN (lock screen)', lock);

    // Alternated run by run, the order turned each time, so that a busy machine weighs on both.
    const runs = quick() ? 2 : RUNS;
    const appTimes: number[] = [];
    const tplTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const steps = [
        async () =>
          appTimes.push(
            (await start(smoke, app.bundle, SIGN_IN_TEXT, appOptions)).msToFirstScreen!,
          ),
        async () =>
          tplTimes.push((await start(smoke, tpl.bundle, BLANK_TEXT, tplOptions)).msToFirstScreen!),
      ];
      if (i % 2) steps.reverse();
      for (const step of steps) await step();
    }
    const timed = report({
      name: `android start: bundle run to the first screen, no session (Node vm, ${runs} runs each)`,
      unit: 'ms',
      app: appTimes,
      base: tplTimes,
      baseName: 'blank Expo template',
      ratios: appTimes.map((t, i) => ratio(t, tplTimes[i])),
      target: TIME_TARGET,
    });
    whenMissed(timed, () => [
      'the time is the modules run before the sign-in screen and its first render; beyond the ' +
        'template’s, by package:',
      ...heldBy(signIn, app.sources, template, tpl),
    ]);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(templateProject, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  });
}
