// The native side of an Android build, as far as the JavaScript bundle can see it: which native
// modules the build links (from Expo's autolinking, the list Gradle is given), and a stand-in for
// each one the start-up reaches, answering as its declared type says.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The JavaScript names of the native modules an Android build of `project` links. */
export function linkedModuleNames(project: string): Set<string> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [project],
  });
  const json = (args: string[]) => {
    const result = spawnSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
      cwd: project,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error('autolinking failed: ' + result.stderr);
    return JSON.parse(result.stdout);
  };
  const names = new Set<string>(REACT_NATIVE_CORE);
  // An Expo module's name is the one its Kotlin definition gives (`Name("ExpoSecureStore")`).
  type Resolved = { projects: { sourceDir: string; modules: { classifier: string }[] }[] };
  for (const m of json(['resolve']).modules as Resolved[]) {
    for (const p of m.projects) {
      for (const { classifier } of p.modules) {
        const file = path.join(p.sourceDir, 'src/main/java', ...classifier.split('.')) + '.kt';
        if (!existsSync(file)) continue;
        const name = kotlinModuleName(file, p.sourceDir);
        if (name) names.add(name);
      }
    }
  }
  // A React Native library links the modules its codegen specs declare.
  const rn = json(['react-native-config']) as {
    dependencies: Record<string, { root: string; platforms?: { android?: unknown } }>;
  };
  for (const dependency of Object.values(rn.dependencies)) {
    if (!dependency.platforms?.android) continue;
    for (const name of codegenModuleNames(dependency.root)) names.add(name);
  }
  return names;
}

// `Name("ExpoSecureStore")`, or `Name(MODULE_NAME)` with the constant declared nearby.
function kotlinModuleName(file: string, sourceDir: string): string | undefined {
  const source = readFileSync(file, 'utf8');
  const definition = source.indexOf('ModuleDefinition {');
  const m = /Name\((?:"(\w+)"|(\w+))\)/.exec(source.slice(Math.max(definition, 0)));
  if (!m) return undefined;
  if (m[1]) return m[1];
  const constant = new RegExp(`val ${m[2]}\\s*=\\s*"(\\w+)"`);
  const own = constant.exec(source)?.[1];
  if (own) return own;
  for (const kotlin of kotlinFiles(sourceDir)) {
    const found = constant.exec(readFileSync(kotlin, 'utf8'))?.[1];
    if (found) return found;
  }
  return undefined;
}

function kotlinFiles(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...kotlinFiles(full));
    else if (entry.name.endsWith('.kt')) out.push(full);
  }
  return out;
}

// A spec file names its module in `TurboModuleRegistry.get…<Spec>('Name')`.
function codegenModuleNames(root: string): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    codegenConfig?: { jsSrcsDir?: string };
  };
  const dir = pkg.codegenConfig?.jsSrcsDir;
  if (!dir) return [];
  const out: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.(ts|tsx|js)$/.test(entry.name)) {
        const source = readFileSync(full, 'utf8');
        for (const m of source.matchAll(
          /TurboModuleRegistry\.get(?:Enforcing)?<[^>]*>\(\s*'([^']+)'/g,
        ))
          out.push(m[1]);
      }
    }
  };
  if (existsSync(path.join(root, dir))) visit(path.join(root, dir));
  return out;
}

/** React Native's own modules on Android (its ReactAndroid core packages and C++ modules). */
const REACT_NATIVE_CORE = [
  'AccessibilityInfo',
  'AppState',
  'Appearance',
  'BlobModule',
  'Clipboard',
  'DeviceEventManager',
  'DeviceInfo',
  'DialogManagerAndroid',
  'ExceptionsManager',
  'FileReaderModule',
  'I18nManager',
  'ImageLoader',
  'IntentAndroid',
  'KeyboardObserver',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'NativeDOMCxx',
  'NativeIdleCallbacksCxx',
  'NativeMicrotasksCxx',
  'NativePerformanceCxx',
  'NativeReactNativeFeatureFlagsCxx',
  'Networking',
  'PermissionsAndroid',
  'PlatformConstants',
  'SoundManager',
  'SourceCode',
  'StatusBarManager',
  'Timing',
  'ToastAndroid',
  'UIManager',
  'Vibration',
  'WebSocketModule',
];
