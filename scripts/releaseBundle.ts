// The Android release's JavaScript, made as the Gradle build of a release makes it: Expo's
// `export:embed` (the command the template's `react { bundleCommand }` names) with --dev false,
// then the Hermes compiler React Native ships, with the flags a release passes it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** What a release is built with; a check must not depend on the caller's environment. */
export const RELEASE_ENV: Record<string, string> = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  NODE_ENV: 'production',
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://app.velquira.example',
  EXPO_PUBLIC_CARD_DATA_DOMAIN: 'tarjetas.velquira.example',
  EXPO_PUBLIC_CHAT_LINK: 'https://wa.me/',
  APP_VARIANT: '',
};

export type Outcome = { ok: boolean; output: string };

/** Where a bundle is made from: the app's folder and entry (this one by default; the benchmarks
 * make a blank template's the same way). */
export type BundleSource = { project?: string; entryFile?: string };

/** Writes the release bundle to `bundle` (its source map as `bundle`.map, its assets beside it). `env` replaces the release
 * settings where given; a value of undefined leaves that setting out. */
export function exportReleaseBundle(
  bundle: string,
  env: Record<string, string | undefined> = {},
  { project = root, entryFile = 'index.ts' }: BundleSource = {},
): Outcome {
  const settings: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(settings))
    if (name.startsWith('EXPO_PUBLIC_')) delete settings[name];
  Object.assign(settings, RELEASE_ENV, env);
  for (const [name, value] of Object.entries(settings))
    if (value === undefined) delete settings[name];
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(
    npx,
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(path.dirname(bundle), 'res'),
      '--sourcemap-output',
      bundle + '.map',
      '--minify',
      'false',
    ],
    { cwd: project, env: settings as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 5 * 60_000 },
  );
  return {
    ok: result.status === 0 && existsSync(bundle),
    output: (result.stdout ?? '') + (result.stderr ?? '') + (result.error?.message ?? ''),
  };
}

/** The Hermes compiler React Native builds with, for this machine. */
export function hermesCompiler(): string {
  const folder = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
  );
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  const binary = path.join(
    folder,
    platform ?? '',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!platform || !existsSync(binary))
    throw new Error('no Hermes compiler for ' + process.platform);
  return binary;
}

/** Compiles `bundle` to Hermes bytecode as a release does (-O); resolves with the compiler's
 * output, rejects when it reports an error. */
export function compileWithHermes(bundle: string, out: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(hermesCompiler(), [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      out,
      bundle,
      '-O',
    ]);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && !/\berror:/.test(output)) resolve(output);
      else reject(new Error(`hermesc failed (exit ${code}):\n${output}`));
    });
  });
}
