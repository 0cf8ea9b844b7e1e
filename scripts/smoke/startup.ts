// npm run smoke:android — the release bundle starts: it is made as a release makes it, the Hermes
// compiler takes it without an error, and run with the phone's native modules stood in for, it
// registers the app, draws the sign-in screen, signs in through Google against a fake server and
// asks for a new PIN; started again with that session and PIN, it opens on the lock screen. Every
// module of the bundle loads without throwing, and neither start runs before its first screen the
// code of screens it does not draw. (A release without its settings is never made: check:android.)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { moduleSources } from '../../bench/startup';
import { RELEASE_ENV, compileWithHermes, exportReleaseBundle } from '../releaseBundle';
import { linkedModuleNames } from './nativeModules';
import { describe, startBundle, type HttpCall, type ModuleFailure, type StartUp } from './runtime';
import { GOOGLE_TOKEN, fakeServer, signInWithGoogle } from './signIn';

const root = path.resolve(__dirname, '../..');
const ORIGIN = RELEASE_ENV.EXPO_PUBLIC_SERVICE_ORIGIN;

function named(failure: ModuleFailure): string {
  return `module ${failure.id}` + (failure.file ? ` (${failure.file})` : '');
}

function expect(problems: string[], ok: boolean, problem: string): void {
  if (!ok) problems.push(problem);
}

function reportStart(problems: string[], run: StartUp, label: string): void {
  for (const f of run.failed) problems.push(`${label}: ${named(f)} threw: ${f.error}`);
  for (const e of run.errors) problems.push(`${label}: ${e.split('\n')[0]}`);
}

// Code a start runs only for the screens it does not draw at first, by source file. Neither
// first screen has pages to go back to: the stack and the navigation library wait for the app.
const AREAS = /^src\/screens\/(cards|clabe|home|host|profile|stays|wallet|shell)\//;
const STACK = [
  /^src\/(stack|navigation)\.tsx?$/,
  /^node_modules\/(@react-navigation\/[^/]+|react-native-screens)\//,
];
const NOT_AT_SIGN_IN = [
  AREAS,
  ...STACK,
  /^src\/lock\/(GateLock|LockView|LockScreen|PinPad|SetupPinScreen)\.tsx$/,
];
const NOT_AT_LOCK = [AREAS, ...STACK, /^src\/screens\/login\//, /^src\/lock\/SetupPinScreen\.tsx$/];

/** A start must not have run, before its first screen, code only other screens draw. */
function ranNone(
  problems: string[],
  run: StartUp,
  sources: Map<number, string>,
  label: string,
  unwanted: RegExp[],
): void {
  const ran = run.modules.idsAtFirstScreen
    // The source map names the app's files from the project's folder, as "/src/…".
    .map((id) => (sources.get(id) ?? '').replace(/^\//, ''))
    .filter((file) => unwanted.some((pattern) => pattern.test(file)));
  if (ran.length > 0) problems.push(`${label} ran before its first screen: ${ran.join(', ')}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velquira-smoke-'));
  const problems: string[] = [];
  try {
    process.stdout.write('› expo export:embed --platform android --dev false\n');
    const bundle = path.join(scratch, 'index.android.bundle');
    const made = exportReleaseBundle(bundle);
    if (!made.ok) throw new Error('the release bundle did not build:\n' + made.output);

    // The compiler takes a while; the bundle runs meanwhile.
    process.stdout.write('› hermesc -O, and the bundle started in a JavaScript runtime\n');
    const compiled = compileWithHermes(bundle, path.join(scratch, 'index.android.hbc')).then(
      () => null,
      (error: unknown) => describe(error),
    );
    const linked = linkedModuleNames(root);

    // First start: no session, so the sign-in screen.
    const calls: HttpCall[] = [];
    const sourceMap = bundle + '.map';
    const first = await startBundle(bundle, {
      linked,
      project: root,
      sourceMap,
      http: fakeServer(ORIGIN, calls),
    });
    expect(problems, first.apps.includes('main'), `no "main" app registered (${first.apps})`);
    const signIn = first.firstScreen ?? [];
    for (const text of ['Tu dinero, en tu bolsillo.', 'Continuar con Google']) {
      expect(
        problems,
        signIn.includes(text),
        `the first screen lacks «${text}»: ${JSON.stringify(signIn)}`,
      );
    }

    const sources = moduleSources(bundle, bundle + '.map');
    ranNone(problems, first, sources, 'the sign-in start', NOT_AT_SIGN_IN);

    let store: Record<string, string> = {};
    try {
      store = await signInWithGoogle(first.app);
      const opened = first.app.opened();
      expect(
        problems,
        opened.length === 1 && opened[0].startsWith(ORIGIN + '/api/auth/google?app=1&challenge='),
        `Google's start page was not opened: ${JSON.stringify(opened)}`,
      );
      const exchange = calls.find((c) => c.url === ORIGIN + '/api/app/auth/exchange');
      const body = exchange
        ? (JSON.parse(exchange.body) as { token?: string; verifier?: string })
        : {};
      expect(
        problems,
        body.token === GOOGLE_TOKEN &&
          typeof body.verifier === 'string' &&
          body.verifier.length >= 43,
        `the exchange did not carry the link's token and the verifier: ${exchange?.body}`,
      );
    } catch (error) {
      problems.push('sign-in: ' + describe(error));
    }
    reportStart(problems, first, 'first start');
    const unloaded = first.app.loadEveryModule();
    for (const f of unloaded) problems.push(`${named(f)} threw when loaded: ${f.error}`);
    first.app.stop();

    // Second start: the session and PIN just made, so the lock screen comes first.
    const second = await startBundle(bundle, {
      linked,
      project: root,
      sourceMap,
      secureStore: store,
    });
    reportStart(problems, second, 'second start');
    expect(
      problems,
      (second.firstScreen ?? []).includes('Escribe tu PIN'),
      `with a session and a PIN the first screen is not the lock screen: ${JSON.stringify(second.firstScreen)}`,
    );
    ranNone(problems, second, sources, 'the lock screen start', NOT_AT_LOCK);
    second.app.stop();

    const compileError = await compiled;
    if (compileError) problems.push(compileError);

    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (problems.length > 0) {
      process.stderr.write('\n✗ The release bundle does not start as it must:\n');
      for (const p of problems) process.stderr.write(`  - ${p}\n`);
      process.exitCode = 1;
    } else {
      process.stdout.write(
        `✓ Release bundle compiles with Hermes and starts: sign-in, Google, PIN set-up, lock ` +
          `screen; ${first.modules.defined} modules load (${first.modules.evaluatedAtFirstScreen} ` +
          `before the first screen) (${seconds} s)\n`,
      );
    }
  } finally {
    if (!process.env.KEEP_SMOKE_SCRATCH) rmSync(scratch, { recursive: true, force: true });
    else process.stdout.write(`scratch kept in ${scratch}\n`);
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    process.stderr.write(`✗ ${describe(error)}\n`);
    process.exit(1);
  },
);
