// npm run check:android — proves the Android side as far as a machine without the Android SDK
// can: the native JavaScript bundle builds (and does not without its settings), and the native project that `expo prebuild` makes
// (in a scratch copy, never here) says what a money app must say. Runs offline.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../app.config';
import {
  checkBackup,
  checkCleartext,
  checkEntryPoints,
  checkPermissions,
  checkResources,
  readXml,
  type Expectations,
  type Library,
  type XmlNode,
} from './androidRules';
import { RELEASE_ENV, exportReleaseBundle } from './releaseBundle';
import { autolinking } from './smoke/nativeModules';

const root = path.resolve(__dirname, '..');

// Stated here, not read from the config: the point is to notice when the config changes them.
const EXPECTED: Expectations = {
  packageName: 'com.velquira.app',
  permissions: [
    'android.permission.INTERNET',
    'android.permission.USE_BIOMETRIC',
    'android.permission.CAMERA',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ],
  oldSystemsOnly: [{ name: 'android.permission.USE_FINGERPRINT', maxSdk: 27 }],
  allowBackup: false,
  scheme: 'velquira',
  host: 'auth',
  brandColor: '#003E93',
  neverBackedUp: [
    // The secure store: PIN hash and salt, biometric switch, PKCE verifier, session cookies.
    { domain: 'sharedpref', file: 'SecureStore.xml' },
    // The previous release's cookie folder, migrated into the store on first start.
    { domain: 'file', file: 'cookies/ie0_ps1/any-entry' },
  ],
};

function run(label: string, command: string, args: string[], cwd: string): void {
  process.stdout.write(`› ${label}\n`);
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...RELEASE_ENV },
    encoding: 'utf8',
    timeout: 5 * 60_000,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${label} failed (${result.error?.message ?? 'exit ' + result.status})`);
  }
}

// The release's JavaScript, as its Gradle build makes it; and, made without its settings, no
// bundle at all but an error that names them.
function exportBundles(scratch: string): string[] {
  process.stdout.write('› expo export:embed --platform android --dev false\n');
  const bundle = path.join(scratch, 'release', 'index.android.bundle');
  mkdirSync(path.dirname(bundle), { recursive: true });
  const made = exportReleaseBundle(bundle);
  if (!made.ok) throw new Error('expo export:embed failed:\n' + made.output);
  const problems: string[] = [];
  // The settings are written into the bundle when it is made.
  if (!readFileSync(bundle, 'utf8').includes(RELEASE_ENV.EXPO_PUBLIC_SERVICE_ORIGIN)) {
    problems.push('the bundle does not carry the service origin it was built with');
  }

  process.stdout.write(
    '› the same without EXPO_PUBLIC_SERVICE_ORIGIN and EXPO_PUBLIC_CARD_DATA_DOMAIN\n',
  );
  const bare = path.join(scratch, 'unset', 'index.android.bundle');
  mkdirSync(path.dirname(bare), { recursive: true });
  const refused = exportReleaseBundle(bare, {
    EXPO_PUBLIC_SERVICE_ORIGIN: undefined,
    EXPO_PUBLIC_CARD_DATA_DOMAIN: undefined,
  });
  if (refused.ok) {
    problems.push('a release without its settings was built');
  } else if (
    !/needs EXPO_PUBLIC_SERVICE_ORIGIN and EXPO_PUBLIC_CARD_DATA_DOMAIN/.test(refused.output)
  ) {
    problems.push(
      'a release without its settings failed without naming them:\n' + refused.output.slice(-2000),
    );
  }
  return problems;
}

const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);

function prebuild(scratch: string): string {
  const copy = path.join(scratch, 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return (
        !SKIP.has(relative.split(path.sep)[0]) &&
        !relative.startsWith(path.join('e2e', 'artifacts'))
      );
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  run(
    'expo prebuild --platform android (scratch copy)',
    npx,
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    copy,
  );
  return copy;
}

type Linked = { name: string; sourceDir: string };

// The native libraries Gradle will link, as Expo's autolinking resolves them.
function linkedLibraries(project: string): Linked[] {
  const json = ([command]: ['resolve' | 'react-native-config']) => autolinking(project, command);
  const linked: Linked[] = [];
  for (const m of json(['resolve']).modules as {
    packageName: string;
    projects?: { sourceDir: string }[];
  }[]) {
    for (const p of m.projects ?? []) linked.push({ name: m.packageName, sourceDir: p.sourceDir });
  }
  const rn = json(['react-native-config']) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } } }>;
  };
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && !linked.some((l) => l.sourceDir === sourceDir))
      linked.push({ name, sourceDir });
  }
  linked.push({ name: 'react-native', sourceDir: path.join(rn.reactNativePath, 'ReactAndroid') });
  return linked;
}

async function libraries(project: string): Promise<Library[]> {
  const out: Library[] = [];
  for (const { name, sourceDir } of linkedLibraries(project)) {
    const manifest = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    const resDir = path.join(sourceDir, 'src/main/res');
    out.push({
      name,
      manifest: existsSync(manifest) ? await readXml(manifest) : null,
      resDir: existsSync(resDir) ? resDir : null,
    });
  }
  return out;
}

async function checkProject(project: string): Promise<string[]> {
  const android = path.join(project, 'android');
  const appDir = path.join(android, 'app/src');
  const app = await readXml(path.join(appDir, 'main/AndroidManifest.xml'));
  const libs = await libraries(project);
  // A resource of the app wins over a library's of the same name, as in the merged build.
  const loadXml = async (reference: string): Promise<XmlNode | null> => {
    const name = /^@xml\/(.+)$/.exec(reference)?.[1];
    if (!name) return null;
    const dirs = [
      path.join(appDir, 'main/res'),
      ...libs.flatMap((l) => (l.resDir ? [l.resDir] : [])),
    ];
    for (const dir of dirs) {
      const file = path.join(dir, 'xml', name + '.xml');
      if (existsSync(file)) return readXml(file);
    }
    return null;
  };
  const releaseManifests: XmlNode[] = [];
  for (const variant of ['release']) {
    const file = path.join(appDir, variant, 'AndroidManifest.xml');
    if (existsSync(file)) releaseManifests.push(await readXml(file));
  }
  return [
    ...checkPermissions(app, libs, EXPECTED),
    ...(await checkCleartext(app, releaseManifests, libs, loadXml)),
    ...checkEntryPoints(app, libs, EXPECTED),
    ...(await checkBackup(app, EXPECTED, loadXml)),
    ...checkResources(android, EXPECTED, appConfig.android?.versionCode ?? 0),
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velquira-android-'));
  try {
    const problems = exportBundles(scratch);
    const project = prebuild(scratch);
    problems.push(...(await checkProject(project)));
    const seconds = Math.round((Date.now() - started) / 1000);
    if (problems.length > 0) {
      process.stderr.write(`\n✗ The Android build is not as it must be:\n`);
      for (const problem of problems) process.stderr.write(`  - ${problem}\n`);
      process.exitCode = 1;
    } else {
      process.stdout.write(`✓ Android bundle and manifest as expected (${seconds} s)\n`);
    }
  } finally {
    if (!process.env.KEEP_ANDROID_SCRATCH) rmSync(scratch, { recursive: true, force: true });
    else process.stdout.write(`scratch kept in ${scratch}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`✗ ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
