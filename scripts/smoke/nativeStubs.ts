// Stand-ins for the native modules an Android build links, each answering as its declared type
// says (React Native's TurboModule specs, the Expo modules' TypeScript declarations). A method
// the start-up reaches that has no stand-in is an error, never a silent undefined.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * A request as the handler sees it. The send function in fetchClasses builds it: header names are
 * lower-cased, the method is GET when none was given, and the body is the request's bytes read as
 * UTF-8 text, so bytes that are not valid UTF-8 do not come through unchanged.
 */
export type HttpCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
};
/**
 * Headers are pairs rather than a record so that one name can appear more than once, as set-cookie
 * may. A body left out is sent on as an empty one, and the content-length is worked out by send in
 * fetchClasses.
 */
export type HttpAnswer = { status: number; headers?: [string, string][]; body?: string };
/**
 * May answer directly or through a promise, since the caller awaits it either way. A throw or a
 * rejection makes the request's start() reject.
 */
export type HttpHandler = (call: HttpCall) => HttpAnswer | Promise<HttpAnswer>;

/** What the stand-ins share with the runtime. */
export type NativeWorld = {
  /**
   * The content of the secure store. The asynchronous and synchronous calls of ExpoSecureStore
   * share this one map, so what the caller puts in it beforehand is what the app finds at
   * start-up.
   */
  store: Map<string, string>;
  /**
   * Read again at each request, so the network can be cut or brought back while the app runs.
   * While it is undefined, requests fail as if the host could not be resolved.
   */
  http: HttpHandler | undefined;
  errors: string[];
  /** Addresses the app opened in a browser view, in order. */
  opened: string[];
  /** Whether the window is marked secure (no screenshots, blank in recent apps). */
  secureWindow: boolean;
  /** The app's public config, as the build embeds it. */
  appConfig: Record<string, unknown>;
  /** Emits a device event to JavaScript (RCTDeviceEventEmitter). */
  emit: (event: string, payload: unknown) => void;
};

/**
 * Sizes in density-independent pixels. The scale goes with the densityDpi below: 420 / 160 =
 * 2.625. The fake UI manager in fabric.ts has the same 411 and 891 written out, so a change here
 * must be made there too, or the two would measure different windows.
 */
const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
/**
 * The same window in device pixels, which are whole numbers: 411 × 2.625 = 1078.875 becomes 1079,
 * and 891 × 2.625 = 2338.875 becomes 2339. Divided by the scale again, 1079 gives about 411.05 and
 * not exactly 411.
 */
const PHYSICAL = {
  width: Math.round(WINDOW.width * WINDOW.scale),
  height: Math.round(WINDOW.height * WINDOW.scale),
  scale: WINDOW.scale,
  fontScale: 1,
  densityDpi: 420,
};

/**
 * Symbols are allowed as keys because the language itself looks some up on an object, and the
 * proxies below have to answer those as well.
 */
type Stub = Record<string | symbol, unknown>;

// Properties any caller may probe without it being a call into the module.
const PROBES = new Set<string | symbol>([
  'then',
  'toJSON',
  '$$typeof',
  '__esModule',
  'constructor',
  'default',
  'prototype',
  'getConstants',
  'addListener',
  'removeListeners',
]);

/** A module that reports a member asked for but not given. */
function strict(name: string, world: NativeWorld, members: Stub, absent: string[] = []): Stub {
  // The proxy wraps the object it is given without copying it, so an Expo module keeps its
  // prototype and still passes instanceof against the context's NativeModule class.
  return new Proxy(members, {
    get(target, key) {
      // Tests for presence, not for a value: a member given as undefined, such as ServerHost in
      // PlatformConstants, counts as answered. Inherited members count too, which is how an Expo
      // module's event methods are found on its prototype.
      if (key in target) return target[key];
      // Keys that are looked up without meaning a call. Awaiting a module or returning it from an
      // async function reads `then`, for example, and without this test that alone would be
      // recorded as an error.
      if (typeof key === 'symbol' || PROBES.has(key) || absent.includes(key)) return undefined;
      // Recorded and not thrown, so code that only checks whether a member exists can go on, and
      // one run can gather several gaps. Asking again for the same member adds another entry.
      world.errors.push(`${name}.${key} was asked for and has no stand-in`);
      return undefined;
    },
  });
}

/**
 * The keys of the first two are the names by which the bundle looks its modules up, so a misspelt
 * key amounts to a missing module.
 */
export type Stubs = {
  /** React Native's modules, reached through TurboModuleRegistry / NativeModules. */
  turbo: Record<string, Stub>;
  /** Expo's modules, reached through `globalThis.expo.modules`. */
  expo: Record<string, Stub>;
  /** The rest of `globalThis.expo` (its classes and helpers). */
  expoGlobal: Stub;
};

export function nativeStubs(world: NativeWorld, context: vm.Context): Stubs {
  // Evaluates code inside the app's context, so the classes made there descend from that context's
  // Object and not from Node's. The two differ, and instanceof checks in the bundle would fail
  // across them. The type argument is taken on trust: nothing checks the result against it.
  const inContext = <T>(code: string): T => vm.runInContext(code, context) as T;
  // Expo's JSI classes, as expo-modules-core declares them.
  const expoClasses = inContext<{
    EventEmitter: new () => { emit(event: string, ...args: unknown[]): void };
    NativeModule: new () => object;
    SharedObject: new () => object;
    SharedRef: new () => object;
  }>(`(() => {
    class EventEmitter {
      constructor() { Object.defineProperty(this, '__listeners', { value: new Map() }); }
      addListener(event, listener) {
        const set = this.__listeners.get(event) ?? new Set();
        this.__listeners.set(event, set);
        set.add(listener);
        if (set.size === 1) this.startObserving?.(event);
        return { remove: () => this.removeListener(event, listener) };
      }
      removeListener(event, listener) {
        const set = this.__listeners.get(event);
        if (set?.delete(listener) && set.size === 0) this.stopObserving?.(event);
      }
      removeAllListeners(event) {
        this.__listeners.delete(event);
        this.stopObserving?.(event);
      }
      emit(event, ...args) {
        for (const listener of [...(this.__listeners.get(event) ?? [])]) listener.apply(this, args);
      }
      listenerCount(event) { return this.__listeners.get(event)?.size ?? 0; }
    }
    class NativeModule extends EventEmitter {}
    let nextId = 1;
    class SharedObject extends EventEmitter {
      constructor() { super(); Object.defineProperty(this, '__expo_shared_object_id__', { value: nextId++ }); }
      release() {}
    }
    class SharedRef extends SharedObject {}
    return { EventEmitter, NativeModule, SharedObject, SharedRef };
  })()`);
  const Uint8ArrayIn = inContext<Uint8ArrayConstructor>('Uint8Array');
  const ArrayBufferIn = inContext<ArrayBufferConstructor>('ArrayBuffer');

  // Makes a synchronous action answer like a native asynchronous one: a throw becomes a rejection.
  // The action runs at once, before the promise is returned, so its effect can be seen even by a
  // caller that does not await it.
  const rejectOr = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  // `absent`: members the module has on other systems only, which Android answers undefined.
  const expoModule = (name: string, members: Stub, absent: string[] = []): Stub => {
    // A new instance for each module, so listeners added to one module are not shared with
    // another.
    const module = new expoClasses.NativeModule() as Stub;
    // The members become the instance's own properties and therefore win over inherited ones of
    // the same name.
    Object.assign(module, members);
    return strict(name, world, module, absent);
  };
  // A TurboModule's constants are also read as its own properties (the interop layer's way).
  const turbo = (name: string, members: Stub, constants: object = {}): Stub =>
    strict(name, world, {
      ...constants,
      // Hands back the one object given when the stub was made. The module's own members are
      // spread after these defaults, so a module can replace any of them.
      getConstants: () => constants,
      // Subscribing is accepted and has no effect here: device events reach JavaScript through
      // `world.emit`.
      addListener: () => {},
      removeListeners: () => {},
      ...members,
    });
  // Shared by the calls whose effect nothing in the smoke run keeps track of.
  const none = () => {};

  // A module given with no members still counts as present, so looking it up succeeds, but the
  // first use of a method on it is recorded by strict(). The name is repeated as the first
  // argument because the error text needs it.
  const modules: Record<string, Stub> = {
    FileReaderModule: turbo('FileReaderModule', {}),
    NativeReactNativeFeatureFlagsCxx: featureFlags(),
    NativePerformanceCxx: turbo('NativePerformanceCxx', {
      // This and timeOrigin come from the same Node clock, so their sum is the current time in
      // milliseconds since the epoch.
      now: () => performance.now(),
      timeOrigin: () => performance.timeOrigin,
      reportMark: none,
      reportMeasure: none,
      // Marks are reported to a function that drops them, so there is none to find, and the entry
      // lists below are empty for the same reason.
      getMarkTime: () => null,
      clearMarks: none,
      clearMeasures: none,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => [],
    }),
    Networking: turbo('Networking', {}),
    ImageLoader: turbo('ImageLoader', {}),
    UIManager: turbo('UIManager', {}),
    Clipboard: turbo('Clipboard', {
      // Reads as empty whatever was set before, since setString keeps nothing.
      getString: () => Promise.resolve(''),
      setString: none,
    }),
    SoundManager: turbo('SoundManager', { playTouchSound: none }),
    NativeAnimatedModule: animated(world, turbo),
    // Edge to edge: the status bar above, the gesture bar below.
    RNCSafeAreaContext: turbo(
      'RNCSafeAreaContext',
      {},
      {
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 16, left: 0 },
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      },
    ),
    RNSModule: turbo('RNSModule', {}),
    KeyboardObserver: turbo('KeyboardObserver', {}),
    WebSocketModule: turbo('WebSocketModule', {}),
    ToastAndroid: turbo(
      'ToastAndroid',
      { show: none, showWithGravity: none, showWithGravityAndOffset: none },
      { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 },
    ),
    Vibration: turbo('Vibration', { vibrate: none, vibrateByPattern: none, cancel: none }),
    DialogManagerAndroid: turbo('DialogManagerAndroid', {}),
    PermissionsAndroid: turbo('PermissionsAndroid', {}),
    RNCWebViewModule: turbo('RNCWebViewModule', {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: none,
    }),
    NativeDOMCxx: turbo('NativeDOMCxx', {
      // Gives the root a handle of its own; the queries below take whatever node they are given
      // and do not look at it.
      linkRootNode: (rootTag: number) => ({ rootTag }),
      getParentNode: () => null,
      getChildNodes: () => [],
      isConnected: () => true,
      compareDocumentPosition: () => 0,
      // Every node covers the whole window, in agreement with what the fake UI manager in
      // fabric.ts answers.
      getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [WINDOW.width, WINDOW.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [WINDOW.width, WINDOW.height],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      // No offset parent, and therefore no distance to it.
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      releasePointerCapture: none,
      setPointerCapture: none,
      // The callback runs before the call returns. It takes six numbers, the position on the page
      // coming last, where measureInWindow below passes four.
      measure: (_node: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
      measureInWindow: (_node: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, WINDOW.width, WINDOW.height),
      // The third argument is the failure callback, which is not used: measuring succeeds for any
      // pair of nodes.
      measureLayout: (_n: unknown, _r: unknown, _f: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, WINDOW.width, WINDOW.height),
      setNativeProps: none,
    }),
    RNSVGRenderableModule: turbo('RNSVGRenderableModule', {}),
    RNSVGSvgViewModule: turbo('RNSVGSvgViewModule', {}),
    // React Native core
    PlatformConstants: turbo(
      'PlatformConstants',
      { getAndroidID: () => '5d3a1f0c2b4e6a78' },
      {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'google/smoke/smoke:15/AP3A/1:user/release-keys',
        Model: 'Pixel 8',
        ServerHost: undefined,
        uiMode: 'normal',
        Brand: 'google',
        Manufacturer: 'Google',
      },
    ),
    DeviceInfo: turbo(
      'DeviceInfo',
      {},
      {
        Dimensions: { windowPhysicalPixels: PHYSICAL, screenPhysicalPixels: PHYSICAL },
        isEdgeToEdge: true,
      },
    ),
    I18nManager: turbo(
      'I18nManager',
      { allowRTL: none, forceRTL: none, swapLeftAndRightInRTL: none },
      { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_MX' },
    ),
    AppState: turbo(
      'AppState',
      {
        // Has to agree with initialAppState below: the app starts in the foreground and would
        // otherwise see a change of state that did not happen.
        getCurrentAppState: (success: (s: { app_state: string }) => void) =>
          success({ app_state: 'active' }),
      },
      { initialAppState: 'active' },
    ),
    Appearance: turbo('Appearance', {
      // Stays light even after setColorScheme, which is accepted and dropped.
      getColorScheme: () => 'light',
      setColorScheme: none,
    }),
    StatusBarManager: turbo(
      'StatusBarManager',
      { setColor: none, setTranslucent: none, setStyle: none, setHidden: none },
      { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    ),
    ExceptionsManager: turbo('ExceptionsManager', {
      // Exceptions join the missing members in `world.errors`, told apart by their prefix.
      reportFatalException: (message: string) => world.errors.push('fatal: ' + message),
      reportSoftException: (message: string) => world.errors.push('soft: ' + message),
      // The flag picks the prefix: a message "x" with isFatal false is recorded as "error: x", and
      // with isFatal true as "fatal: x".
      reportException: (data: { message: string; isFatal: boolean }) =>
        world.errors.push((data.isFatal ? 'fatal: ' : 'error: ') + data.message),
      dismissRedbox: none,
      updateExceptionMessage: none,
    }),
    SourceCode: turbo('SourceCode', {}, { scriptURL: 'assets://index.android.bundle' }),
    NativeMicrotasksCxx: turbo('NativeMicrotasksCxx', {
      queueMicrotask: (fn: () => void) => queueMicrotask(fn),
    }),
    NativeIdleCallbacksCxx: turbo('NativeIdleCallbacksCxx', {
      // A short timer stands in for idle time. The deadline reports 10 ms left however long the
      // callback has been running, so work that checks it does not get split up. The value
      // returned is Node's timer object, which cancelIdleCallback hands to clearTimeout.
      requestIdleCallback: (fn: (deadline: object) => void) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
      cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
    }),
    DeviceEventManager: turbo('DeviceEventManager', { invokeDefaultBackPressHandler: none }),
    AccessibilityInfo: turbo('AccessibilityInfo', {
      // These queries answer through their callback before returning, and describe a phone with no
      // accessibility setting turned on.
      isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
      isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
      isHighTextContrastEnabled: (cb: (v: boolean) => void) => cb(false),
      isGrayscaleEnabled: (cb: (v: boolean) => void) => cb(false),
      isInvertColorsEnabled: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityFocus: none,
      announceForAccessibility: none,
      // Gives back the time asked for, as no setting lengthens it: 3000 in, 3000 out.
      getRecommendedTimeoutMillis: (ms: number, cb: (v: number) => void) => cb(ms),
    }),
    IntentAndroid: turbo('IntentAndroid', {
      // Null means the app was not started from a link. ExpoLinking's getLinkingURL answers the
      // same, and the two should stay in step.
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      // Resolves without adding to `world.opened`, which lists only what goes through
      // ExpoWebBrowser.
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    }),
    BlobModule: turbo(
      'BlobModule',
      {
        addNetworkingHandler: none,
        addWebSocketHandler: none,
        removeWebSocketHandler: none,
        sendOverSocket: none,
        createFromParts: none,
        release: none,
      },
      { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    ),
  };

  // A plain object, not wrapped by strict(), so a member missing here reads as undefined and is
  // not recorded. It exposes the very classes the modules are made from, so instanceof checks
  // against `globalThis.expo` hold.
  const expoGlobal = {
    ...expoClasses,
    uuidv4: () => randomUUID(),
    uuidv5: () => randomUUID(),
    // The same empty config for any view, so no view declares attributes or events of its own
    // here.
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: () => Promise.resolve(),
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/com.velquira.app/cache',
    documentsDir: 'file:///data/user/0/com.velquira.app/files',
  } as unknown as Stub;

  // Only names are kept. The set starts empty, so the app has to load its fonts before isLoaded
  // answers true for them.
  const fonts = new Set<string>();
  // A config without an android section still gives a module: the version code then falls back to
  // 1.
  const android = (world.appConfig.android ?? {}) as { package?: string; versionCode?: number };
  const expoModules: Record<string, Stub> = {
    ExpoAsset: expoModule('ExpoAsset', {
      // Release assets are in the APK already: the "download" is the asset's own address.
      downloadAsync: (uri: string) => Promise.resolve(uri),
    }),
    ExpoFontLoader: expoModule('ExpoFontLoader', {
      // A fresh array each time, so a caller that changes it does not change the set.
      getLoadedFonts: () => [...fonts],
      isLoaded: (name: string) => fonts.has(name),
      // Any argument after the name is ignored, so a font file that does not exist still loads
      // here. `void` makes the promise resolve to undefined rather than to the set.
      loadAsync: (name: string) => rejectOr(() => void fonts.add(name)),
      unloadAsync: (name: string) => rejectOr(() => void fonts.delete(name)),
      unloadAllAsync: () => rejectOr(() => fonts.clear()),
    }),
    ExpoFontUtils: expoModule('ExpoFontUtils', {}),
    ExpoFetchModule: expoModule(
      'ExpoFetchModule',
      fetchClasses(world, context, expoClasses.SharedObject),
    ),
    FileSystem: expoModule('FileSystem', fileSystem(world, context, expoClasses.SharedObject)),
    ExpoApplication: expoModule('ExpoApplication', {
      nativeApplicationVersion: String(world.appConfig.version ?? '1.0.0'),
      nativeBuildVersion: String(android.versionCode ?? 1),
      applicationName: String(world.appConfig.name ?? ''),
      applicationId: String(android.package ?? ''),
      // The same id as getAndroidID in PlatformConstants, since both describe one device; change
      // them together.
      getAndroidId: () => '5d3a1f0c2b4e6a78',
      // One day, 24 × 60 × 60 × 1000 ms, before the moment of asking. The last update below is
      // reckoned the same way, so the app looks as if it had not been updated since it was
      // installed.
      getInstallationTimeAsync: () => Promise.resolve(Date.now() - 86_400_000),
      getLastUpdateTimeAsync: () => Promise.resolve(Date.now() - 86_400_000),
      getInstallReferrerAsync: () => Promise.resolve(''),
    }),
    ExpoDevice: expoModule('ExpoDevice', {
      isDevice: true,
      brand: 'google',
      manufacturer: 'Google',
      modelId: null,
      modelName: 'Pixel 8',
      designName: 'shiba',
      productName: 'shiba',
      deviceType: 1,
      deviceYearClass: 2023,
      totalMemory: 8e9,
      supportedCpuArchitectures: ['arm64-v8a'],
      osName: 'Android',
      osVersion: '15',
      osBuildId: 'AP3A',
      osInternalBuildId: 'AP3A',
      osBuildFingerprint: 'google/smoke/smoke:15/AP3A/1:user/release-keys',
      platformApiLevel: 35,
      deviceName: 'Pixel 8',
      // Must match the deviceType constant above, which tells the same thing without a promise.
      getDeviceTypeAsync: () => Promise.resolve(1),
      isRootedExperimentalAsync: () => Promise.resolve(false),
    }),
    ExpoLinking: expoModule('ExpoLinking', {
      getLinkingURL: () => null,
      clearInitialURL: none,
    }),
    ExpoWebBrowser: expoModule('ExpoWebBrowser', {
      // Android's custom tab answers at once that it opened; the user's return comes as a link.
      openBrowserAsync: (url: string) =>
        rejectOr(() => (world.opened.push(url), { type: 'opened' })),
      dismissBrowser: () => Promise.resolve({ type: 'dismiss' }),
      warmUpAsync: () => Promise.resolve({}),
      coolDownAsync: () => Promise.resolve({}),
      mayInitWithUrlAsync: () => Promise.resolve({}),
      getCustomTabsSupportingBrowsersAsync: () =>
        Promise.resolve({
          browserPackages: ['com.android.chrome'],
          servicePackages: [],
          preferredBrowserPackage: 'com.android.chrome',
          defaultBrowserPackage: 'com.android.chrome',
        }),
    }),
    ExpoLocalAuthentication: expoModule('ExpoLocalAuthentication', {
      // Hardware present, a user enrolled and authenticateAsync succeeding at once: together they
      // let a biometric unlock go through without a prompt.
      hasHardwareAsync: () => Promise.resolve(true),
      isEnrolledAsync: () => Promise.resolve(true),
      supportedAuthenticationTypesAsync: () => Promise.resolve([1]),
      getEnrolledLevelAsync: () => Promise.resolve(3),
      authenticateAsync: () => Promise.resolve({ success: true }),
      cancelAuthenticate: () => Promise.resolve(),
    }),
    ExpoNavigationBar: expoModule('ExpoNavigationBar', {
      setStyle: none,
      setHidden: none,
      // Fixed, whatever setHidden was given.
      getVisibilityAsync: () => Promise.resolve('visible'),
    }),
    ExpoScreenCapture: expoModule(
      'ExpoScreenCapture',
      {
        // The flag changes before the promise is returned, so the runtime can read it right after
        // the call. It is not a count: one allowScreenCapture undoes any number of calls to this.
        preventScreenCapture: () => rejectOr(() => void (world.secureWindow = true)),
        allowScreenCapture: () => rejectOr(() => void (world.secureWindow = false)),
        // Already granted, so an app that checks first has no reason to ask;
        // requestPermissionsAsync gives the same answer if it does.
        getPermissionsAsync: () =>
          Promise.resolve({
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
        requestPermissionsAsync: () =>
          Promise.resolve({
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
      },
      ['enableAppSwitcherProtection', 'disableAppSwitcherProtection'],
    ),
    ExpoImage: expoModule('ExpoImage', {
      ViewPrototypes: {},
      Image: class extends (expoClasses.SharedRef as new () => object) {},
      prefetch: () => Promise.resolve(true),
      clearMemoryCache: () => Promise.resolve(true),
      clearDiskCache: () => Promise.resolve(true),
      configureCache: none,
    }),
    ExpoImageManipulator: expoModule('ExpoImageManipulator', {}),
    ExponentImagePicker: expoModule('ExponentImagePicker', {}),
    ExpoIntentLauncher: expoModule('ExpoIntentLauncher', {}),
    ExpoClipboard: expoModule('ExpoClipboard', {}),
    ExponentConstants: expoModule('ExponentConstants', {
      // The build embeds the app's public config; Constants.expoConfig reads it from here.
      manifest: world.appConfig,
      name: 'ExponentConstants',
      appOwnership: null,
      executionEnvironment: 'bare',
      isDevice: true,
      sessionId: randomUUID(),
      statusBarHeight: 24,
      systemFonts: ['sans-serif', 'serif', 'monospace'],
      platform: { android: { versionCode: 1 } },
    }),
    ExpoSystemUI: expoModule('ExpoSystemUI', {
      setBackgroundColorAsync: () => Promise.resolve(),
      getBackgroundColorAsync: () => Promise.resolve(null),
    }),
    ExpoSplashScreen: expoModule('ExpoSplashScreen', {}),
    ExpoSecureStore: expoModule(
      'ExpoSecureStore',
      {
        // A missing key gives null, not undefined. `??` leaves a stored empty string as it is,
        // where `||` would turn it into null.
        getValueWithKeyAsync: (key: string) => Promise.resolve(world.store.get(key) ?? null),
        // The value comes first and the key second, the reverse of the map's own set(), so the two
        // are swapped on the way in.
        setValueWithKeyAsync: (value: string, key: string) =>
          rejectOr(() => void world.store.set(key, value)),
        // Deleting a key that is not there resolves as well.
        deleteValueWithKeyAsync: (key: string) => rejectOr(() => void world.store.delete(key)),
        // Sees a value as soon as setValueWithKeyAsync has been called, even if its promise was
        // not awaited.
        getValueWithKeySync: (key: string) => world.store.get(key) ?? null,
        setValueWithKeySync: (value: string, key: string) => void world.store.set(key, value),
        canUseBiometricAuthentication: () => true,
      },
      [
        // The keychain's accessibility classes exist on iOS only.
        'AFTER_FIRST_UNLOCK',
        'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
        'ALWAYS',
        'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
        'ALWAYS_THIS_DEVICE_ONLY',
        'WHEN_UNLOCKED',
        'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
      ],
    ),
    ExpoCrypto: expoModule('ExpoCrypto', {
      // Fills the caller's array in place and returns that same array. Its length serves as the
      // number of random bytes, which holds because a Uint8Array has one byte per element.
      getRandomValues: (array: Uint8Array) => {
        array.set(randomBytes(array.length));
        return array;
      },
      // Turns the name the app passes into the one Node knows: "SHA-256" becomes "sha256". Only
      // the first hyphen is removed, which is enough for names of that form. An encoding other
      // than base64 gives hex.
      digestString: (algorithm: string, data: string, options: { encoding: string }) =>
        createHash(algorithm.replace('-', '').toLowerCase())
          .update(data)
          .digest(options.encoding === 'base64' ? 'base64' : 'hex'),
      // The same steps as digestString, so both give one result for the same input; a change to
      // either belongs in both.
      digestStringAsync: (algorithm: string, data: string, options: { encoding: string }) =>
        Promise.resolve(
          createHash(algorithm.replace('-', '').toLowerCase())
            .update(data)
            .digest(options.encoding === 'base64' ? 'base64' : 'hex'),
        ),
      randomUUID: () => randomUUID(),
    }),
  };
  void Uint8ArrayIn;
  void ArrayBufferIn;
  return { turbo: modules, expo: expoModules, expoGlobal };
}

// React Native's flags as an Android release of this version answers them: the library's
// defaults (read from its Kotlin sources) with the new architecture's overrides.
function featureFlags(): Stub {
  const dir = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );
  const values = new Map<string, unknown>();
  const source = readFileSync(path.join(dir, 'ReactNativeFeatureFlagsDefaults.kt'), 'utf8');
  // Matches defaults written on one line, such as `override fun someFlag(): Boolean = false`,
  // which gives the name someFlag and the text "false". One with a body in braces does not match
  // and is left out of the map.
  for (const m of source.matchAll(/override fun (\w+)\(\): \w+ = ([^\n]+)/g)) {
    // The trim matters: with a trailing space or carriage return, "false" would miss the tests
    // below and end up as a non-empty string, which counts as true. Numbers become numbers ("5.0"
    // gives 5), and any other text stays a string without its outer quotes.
    const literal = m[2].trim();
    values.set(
      m[1],
      literal === 'true'
        ? true
        : literal === 'false'
          ? false
          : /^-?\d+(\.\d+)?$/.test(literal)
            ? Number(literal)
            : literal.replace(/^"|"$/g, ''),
    );
  }
  // Must come after the loop above, which would otherwise put the library's defaults back over
  // these.
  for (const name of [
    'enableBridgelessArchitecture',
    'enableFabricRenderer',
    'useTurboModules',
    'useNativeViewConfigsInBridgelessMode',
    'useTurboModuleInterop',
    'useFabricInterop',
  ])
    values.set(name, true);
  // Each flag reads as a function that returns its value, the shape of a native method. A flag
  // that is not in the map gives undefined and, unlike in strict(), leaves no entry in
  // `world.errors`.
  return new Proxy({} as Stub, {
    get: (_t, key) =>
      typeof key === 'string' && values.has(key) ? () => values.get(key) : undefined,
  });
}

// expo/fetch's native side: a request started with its answer object, which then streams the
// body. The answers come from the runtime's HTTP handler; no handler means no network.
function fetchClasses(
  world: NativeWorld,
  context: vm.Context,
  SharedObject: new () => object,
): Stub {
  // The request and its answer share the private `state` map. A request is constructed with a
  // response; start() awaits send and copies the answer into that response's entry, and the
  // response's getters read it from there. Until then, or if send fails, the response shows status
  // 0, no headers and an empty body. Streaming hands over the whole body in one piece.
  const make = vm.runInContext(
    `(SharedObject, send) => {
      const state = new WeakMap();
      class NativeResponse extends SharedObject {
        constructor() { super(); state.set(this, { status: 0, statusText: '', url: '', headers: [], body: new Uint8Array(0), used: false }); }
        get bodyUsed() { return state.get(this).used; }
        get _rawHeaders() { return state.get(this).headers; }
        get status() { return state.get(this).status; }
        get statusText() { return state.get(this).statusText; }
        get url() { return state.get(this).url; }
        get redirected() { return false; }
        async startStreaming() { const s = state.get(this); s.used = true; return s.body; }
        cancelStreaming() {}
        async arrayBuffer() { const s = state.get(this); s.used = true; return s.body.buffer.slice(s.body.byteOffset, s.body.byteOffset + s.body.byteLength); }
        async text() { const s = state.get(this); s.used = true; return new TextDecoder().decode(s.body); }
      }
      class NativeRequest extends SharedObject {
        constructor(response) { super(); this.response = response; }
        async start(url, init, body) {
          const answer = await send(url, init, body);
          Object.assign(state.get(this.response), answer);
        }
        cancel() {}
      }
      return { NativeRequest, NativeResponse };
    }`,
    context,
  ) as (shared: unknown, send: unknown) => Stub;
  const encode = vm.runInContext('(text) => new TextEncoder().encode(text)', context) as (
    text: string,
  ) => Uint8Array;
  // Being async, it turns a missing network or a throwing handler into a rejection, which start()
  // passes on to the app.
  const send = async (
    url: string,
    init: { method?: string; headers?: [string, string][] },
    body: Uint8Array | null,
  ) => {
    if (!world.http) throw new Error('Unable to resolve host: no network');
    const headers: Record<string, string> = {};
    // Lower-casing lets a handler look up "content-type" however the app wrote it. Names that
    // differ only in case fall together and the later one wins: Accept: a followed by accept: b
    // leaves accept: b.
    for (const [name, value] of init.headers ?? []) headers[name.toLowerCase()] = value;
    const answer = await world.http({
      url,
      method: init.method ?? 'GET',
      headers,
      body: body ? Buffer.from(body).toString('utf8') : '',
    });
    const text = answer.body ?? '';
    // The length counts bytes, not characters: "año" has 3 characters but 4 bytes in UTF-8. It
    // comes before the handler's own headers, which are passed on in their order with repeats
    // kept. The status text stays empty, so the app has only the number to go by.
    return {
      status: answer.status,
      statusText: '',
      url,
      headers: [['content-length', String(Buffer.byteLength(text))], ...(answer.headers ?? [])],
      body: encode(text),
    };
  };
  return make(SharedObject, send);
}

// Animations driven natively end at once, as on a phone with animations turned off.
function animated(world: NativeWorld, turbo: (name: string, members: Stub) => Stub): Stub {
  const none = () => {};
  const members: Stub = {
    startOperationBatch: none,
    finishOperationBatch: none,
    // Android has it; React Native uses it only when its single-op flag is on, which it is not.
    queueAndExecuteBatchedOperations: () => {
      // Throws instead of recording, so that if the batched path is ever taken the run stops at
      // the call itself.
      throw new Error('batched animated operations are off in this React Native');
    },
    // Finishes from a timer, so `done` runs only after the starting call has returned and the
    // caller has finished its own bookkeeping. It reports finished: true even if the animation was
    // stopped in the meantime, because stopAnimation does nothing. The callback is optional.
    startAnimatingNode: (
      _id: number,
      _tag: number,
      _config: unknown,
      done?: (result: { finished: boolean }) => void,
    ) => setTimeout(() => done?.({ finished: true })),
    // Zero for any node, since the values set on nodes are not kept.
    getValue: (_tag: number, callback: (value: number) => void) => callback(0),
  };
  // Listed by name rather than accepted wholesale, so that a method outside this list is still
  // reported by strict().
  for (const name of [
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'removeListener',
  ])
    members[name] = none;
  void world;
  return turbo('NativeAnimatedModule', members);
}

// expo-file-system's native classes over an empty in-memory disk.
function fileSystem(world: NativeWorld, context: vm.Context, SharedObject: new () => object): Stub {
  void world;
  const classes = vm.runInContext(
    `(SharedObject) => {
      const disk = new Map();
      const folders = new Set();
      const clean = (uri) => String(uri).replace(/^file:[/][/]/, '').replace(/[/]+$/, '');
      class FileSystemFile extends SharedObject {
        constructor(uri) { super(); this.uri = 'file://' + clean(uri); }
        get exists() { return disk.has(clean(this.uri)); }
        get size() { return disk.get(clean(this.uri))?.length ?? 0; }
        validatePath() {}
        textSync() { return new TextDecoder().decode(this.bytesSync()); }
        async text() { return this.textSync(); }
        bytesSync() { const b = disk.get(clean(this.uri)); if (!b) throw new Error('File does not exist'); return b; }
        async bytes() { return this.bytesSync(); }
        write(content) { disk.set(clean(this.uri), typeof content === 'string' ? new TextEncoder().encode(content) : content); }
        create() { disk.set(clean(this.uri), new Uint8Array(0)); }
        delete() { if (!disk.delete(clean(this.uri))) throw new Error('File does not exist'); }
      }
      class FileSystemDirectory extends SharedObject {
        constructor(uri) { super(); this.uri = 'file://' + clean(uri) + '/'; }
        get exists() { return folders.has(clean(this.uri)); }
        validatePath() {}
        create() { folders.add(clean(this.uri)); }
        delete() { const p = clean(this.uri); folders.delete(p); for (const k of [...disk.keys()]) if (k.startsWith(p + '/')) disk.delete(k); }
        listAsRecords() { return []; }
      }
      const info = (uri) => {
        const p = clean(uri);
        if (disk.has(p)) return { exists: true, isDirectory: false };
        if (folders.has(p)) return { exists: true, isDirectory: true };
        return { exists: false, isDirectory: null };
      };
      return { FileSystemFile, FileSystemDirectory, info };
    }`,
    context,
  )(SharedObject) as Stub;
  return {
    ...classes,
    documentDirectory: 'file:///data/user/0/com.velquira.app/files/',
    cacheDirectory: 'file:///data/user/0/com.velquira.app/cache/',
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
  };
}
