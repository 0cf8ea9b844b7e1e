// Runs an exported Android bundle the way the phone's bridgeless React Native host does, in a
// Node `vm` context in place of Hermes: the bundle's own Metro module registry (`__d` / `__r`)
// loads it, `RN$AppRegistry.runApplication` starts the registered app on a root, and a stand-in
// for Fabric's UI manager keeps what React commits. Native modules are stand-ins too (see
// nativeStubs.ts), present only when the Android build links them.
//
// To use it: make the bundle with exportReleaseBundle (scripts/releaseBundle.ts), then
// `await startBundle(bundle, { sourceMap: bundle + '.map' })`; for a start on the lock screen,
// pass `secureStore: await storeWithSessionAndPin(bundle, origin)` (signIn.ts).
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { FakeFabric } from './fabric';
import { linkedModuleNames } from './nativeModules';
import { nativeStubs, type HttpHandler, type NativeWorld } from './nativeStubs';

export type { HttpHandler, HttpAnswer, HttpCall } from './nativeStubs';

export type StartOptions = {
  /** Answers the app's HTTP requests (what the phone's network stack would fetch). Without it
   * every request fails as with no connection. */
  http?: HttpHandler;
  /** What the secure store already holds, by stored key (a previous run's `secureStore`). */
  secureStore?: Record<string, string>;
  /** The native modules the build links, by JavaScript name; read from the project's
   * autolinking when not given. */
  linked?: Set<string>;
  /** The project the bundle was made from (for autolinking); the current folder by default. */
  project?: string;
  /** The app's public config as the build embeds it; read from the project's app.config.ts
   * when not given. */
  appConfig?: Record<string, unknown>;
  /** The bundle's source map (export:embed --sourcemap-output), to name the modules that
   * threw by their source file. */
  sourceMap?: string;
  /** How long to wait for the first screen, in milliseconds (10 s by default). */
  firstScreenWithinMs?: number;
};

/** A module that threw: its id, its source file when a source map was given, the error. */
export type ModuleFailure = { id: number; file?: string; error: string };

/** What happened when the bundle started. */
export type StartUp = {
  /** The app keys registered with AppRegistry (the host runs "main"). */
  apps: string[];
  /** The texts of the first screen drawn (the first commit showing any text); null if none. */
  firstScreen: string[] | null;
  /** Modules the bundle defines, and how many of them had run when the first screen was drawn
   * (and which, by module id). */
  modules: { defined: number; evaluatedAtFirstScreen: number | null; idsAtFirstScreen: number[] };
  /** Milliseconds from running the bundle to the commit of its first screen; null if none. */
  msToFirstScreen: number | null;
  /** Modules whose factory threw while the app started. */
  failed: ModuleFailure[];
  /** Errors the app reported: uncaught ones, fatal ones handed to the exception manager, and
   * everything written to console.error. */
  errors: string[];
  /** Native modules the bundle asked for that the build does not link (they answer null, as
   * on the phone; asking is no fault by itself). */
  unlinked: string[];
  /** The running app, to drive further. */
  app: RunningApp;
};

export type RunningApp = {
  /** Each paragraph now on screen, in order. */
  texts(): string[];
  /** Taps the innermost view labelled `label` (accessibility label or its own text). */
  tap(label: string): Promise<void>;
  /** Delivers a link to the app, as Android does when an intent opens it while it runs. */
  openLink(url: string): Promise<void>;
  /** Waits until `text` is among the paragraphs on screen; throws with the screen if not. */
  waitForText(text: string, withinMs?: number): Promise<void>;
  /** Addresses opened in a browser view so far. */
  opened(): string[];
  /** Lets timers and answers run for `ms` milliseconds. */
  idle(ms: number): Promise<void>;
  /** Runs every defined module not yet run, each once; returns those that threw. */
  loadEveryModule(): ModuleFailure[];
  /** The secure store as it is now, by stored key. */
  secureStore(): Record<string, string>;
  /** Pending timers and listeners are dropped; the context is left to the garbage collector. */
  stop(): void;
};

const FIRST_ROOT = 11;

/**
 * Starts the JavaScript bundle at `bundlePath` (the release output of `expo export:embed`, before
 * Hermes compiles it) in a fresh context, with the native modules stubbed, and waits for its
 * first screen. It never throws for the app's own faults: they are in the result.
 */
export async function startBundle(
  bundlePath: string,
  options: StartOptions = {},
): Promise<StartUp> {
  const source = readFileSync(bundlePath, 'utf8');
  const fileOf = options.sourceMap ? moduleFiles(source, options.sourceMap) : new Map();
  const linked = options.linked ?? linkedModuleNames(options.project ?? process.cwd());
  const fabric = new FakeFabric();
  const errors: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const world: NativeWorld = {
    store: new Map(Object.entries(options.secureStore ?? {})),
    http: options.http,
    errors,
    opened: [],
    secureWindow: false,
    appConfig: options.appConfig ?? readAppConfig(options.project ?? process.cwd()),
    emit: (event, payload) => callable('RCTDeviceEventEmitter').emit(event, payload),
  };

  // --- The engine's and the host's globals (what Hermes and the C++ host install) ---
  const host: Record<string, unknown> = {
    RN$Bridgeless: true,
    nativeFabricUIManager: fabric.binding,
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const t = setTimeout(() => {
        timers.delete(t);
        run(() => fn(...args));
      }, ms);
      timers.add(t);
      return t;
    },
    clearTimeout: (t: NodeJS.Timeout) => {
      timers.delete(t);
      clearTimeout(t);
    },
    setInterval: (fn: () => void, ms?: number) => {
      const t = setInterval(() => run(fn), ms);
      timers.add(t);
      return t;
    },
    clearInterval: (t: NodeJS.Timeout) => {
      timers.delete(t);
      clearInterval(t);
    },
    requestAnimationFrame: (fn: (time: number) => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        run(() => fn(performance.now()));
      }, 16);
      timers.add(t);
      return t;
    },
    cancelAnimationFrame: (t: NodeJS.Timeout) => {
      timers.delete(t);
      clearTimeout(t);
    },
  };
  const context = vm.createContext(host, { name: 'android bundle' });
  vm.runInContext('globalThis.global = globalThis;', context);
  const g = context as Record<string, any>;

  const callables = new Map<string, () => any>();
  g.RN$registerCallableModule = (name: string, factory: () => unknown) =>
    callables.set(name, factory);
  const callable = (name: string) => {
    const factory = callables.get(name);
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory();
  };

  const missing = new Set<string>();
  const stubs = nativeStubs(world, context);
  const lookUp = (name: string, from: Record<string, unknown>) => {
    if (!linked.has(name)) {
      missing.add(name);
      return null;
    }
    const stub = from[name];
    if (!stub) {
      errors.push(`the native module ${name} is linked but has no stand-in here`);
      return null;
    }
    return stub;
  };
  const byName = (from: Record<string, unknown>) =>
    new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? lookUp(name, from) : undefined) },
    );
  g.__turboModuleProxy = (name: string) => lookUp(name, stubs.turbo);
  g.nativeModuleProxy = byName(stubs.turbo);
  // The interop layer for old-style view managers, which this build has none of.
  const noViewManager: unknown = null;
  g.RN$LegacyInterop_UIManager_getConstants = () => ({});
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => noViewManager;
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});
  g.expo = { ...stubs.expoGlobal, modules: byName(stubs.expo) };

  // --- The bundle's module registry, watched ---
  const ids: number[] = [];
  const evaluated = new Set<number>();
  const failed: ModuleFailure[] = [];
  let define: ((factory: Function, id: number, deps: unknown) => void) | null = null;
  Object.defineProperty(g, '__d', {
    configurable: true,
    get: () => (define ? watchedDefine : undefined),
    set: (original) => {
      define = original;
    },
  });
  function watchedDefine(factory: Function, id: number, deps: unknown): void {
    ids.push(id);
    define!(
      function (this: unknown, ...args: unknown[]) {
        evaluated.add(id);
        try {
          return factory.apply(this, args);
        } catch (error) {
          failed.push({ id, file: fileOf.get(id), error: describe(error) });
          throw error;
        }
      },
      id,
      deps,
    );
  }

  let firstScreen: string[] | null = null;
  let evaluatedAtFirstScreen: number | null = null;
  let idsAtFirstScreen: number[] = [];
  let startedAt = 0;
  let msToFirstScreen: number | null = null;
  fabric.onCommit = (rootTag) => {
    if (firstScreen || rootTag !== FIRST_ROOT) return;
    const texts = fabric.texts(rootTag);
    if (texts.length > 0) {
      msToFirstScreen = performance.now() - startedAt;
      firstScreen = texts;
      evaluatedAtFirstScreen = evaluated.size;
      idsAtFirstScreen = [...evaluated];
    }
  };

  function run(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      errors.push('uncaught: ' + describe(error));
    }
  }

  const apps: string[] = [];
  startedAt = performance.now();
  run(() => vm.runInContext(source, context, { filename: path.basename(bundlePath) }));
  const registry = g.RN$AppRegistry;
  if (registry) {
    apps.push(...registry.getAppKeys());
    // The host starts the app's surface once the bundle has run.
    if (apps.includes('main')) {
      run(() =>
        registry.runApplication('main', {
          rootTag: FIRST_ROOT,
          initialProps: {},
          fabric: true,
        }),
      );
    }
  }

  const settle = async (ms: number) => {
    const end = Date.now() + ms;
    while (Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  };
  const within = options.firstScreenWithinMs ?? 10_000;
  const started = Date.now();
  while (!firstScreen && Date.now() - started < within && errors.length === 0) await settle(20);

  const app: RunningApp = {
    texts: () => fabric.texts(FIRST_ROOT),
    tap: async (label) => {
      if (!fabric.tap(label, run)) {
        throw new Error(`nothing labelled «${label}» on screen: ${JSON.stringify(app.texts())}`);
      }
      await settle(50);
    },
    openLink: async (url) => {
      run(() => world.emit('url', { url }));
      await settle(50);
    },
    waitForText: async (text, withinMs = 10_000) => {
      const end = Date.now() + withinMs;
      while (!app.texts().includes(text)) {
        if (Date.now() > end) {
          throw new Error(`«${text}» never showed; on screen: ${JSON.stringify(app.texts())}`);
        }
        await settle(20);
      }
    },
    loadEveryModule: () => {
      const threw: ModuleFailure[] = [];
      for (const id of ids) {
        if (evaluated.has(id)) continue;
        try {
          g.__r(id);
        } catch (error) {
          threw.push({ id, file: fileOf.get(id), error: describe(error) });
        }
      }
      return threw;
    },
    secureStore: () => Object.fromEntries(world.store),
    opened: () => [...world.opened],
    idle: (ms) => settle(ms),
    stop: () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };

  return {
    apps,
    firstScreen,
    modules: { defined: ids.length, evaluatedAtFirstScreen, idsAtFirstScreen },
    msToFirstScreen,
    failed,
    errors,
    unlinked: [...missing].sort(),
    app,
  };
}

export function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const e = error as { name?: string; message: string; stack?: string };
    return `${e.name ?? 'Error'}: ${e.message}`;
  }
  return String(error);
}

function readAppConfig(project: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(path.join(project, 'app.config.ts'));
  return (loaded.default ?? loaded) as Record<string, unknown>;
}

// Metro writes each module as `__d(function (…) {` … `},<id>,[<dependencies>]);`: the source
// map names the file of the line inside.
function moduleFiles(bundle: string, sourceMap: string): Map<number, string> {
  const map = new SourceMap(JSON.parse(readFileSync(sourceMap, 'utf8')));
  const files = new Map<number, string>();
  const lines = bundle.split('\n');
  let start = -1;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith('__d(function')) start = i;
    const end = start >= 0 ? /^\},(\d+),\[/.exec(lines[i]) : null;
    if (!end) continue;
    // The first line of the module that the map names (its imports' lines have no entry).
    for (let line = start + 1; line < i; line++) {
      const column = lines[line].search(/\S/);
      const entry = map.findEntry(line, Math.max(column, 0)) as {
        generatedLine?: number;
        originalSource?: string;
      };
      if (entry.originalSource && entry.generatedLine === line) {
        files.set(Number(end[1]), entry.originalSource.replace(/^\//, ''));
        break;
      }
    }
    start = -1;
  }
  return files;
}
