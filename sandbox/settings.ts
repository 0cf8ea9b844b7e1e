import path from 'node:path';

/** Everything the sandbox can be tuned with. Read from the environment by `settingsFromEnv`. */
export type SandboxSettings = {
  /** TCP port of `npm run sandbox`. */
  port: number;
  /** Interface it listens on: loopback unless `SANDBOX_LISTEN_ANYWHERE` allows another. */
  host: string;
  /** Scheme, host and port of the links its answers give out (package, checkouts, photos);
   * empty: http://localhost and the port it listens on. */
  publicOrigin: string;
  /** The control routes for tests (`/sandbox/expire-sessions`) exist only when this is on. */
  controls: boolean;
  /** The one-time code every code check accepts. */
  code: string;
  /** Password of every demo account. */
  demoPassword: string;
  /** Build number of the newest package, and the lowest still allowed. */
  versionCode: number;
  minVersionCode: number;
  /** Version name shown with the newest package. */
  versionName: string;
  /** Folder of the exported web preview, served at "/". */
  webRoot: string;
} & NetworkSettings;

/** A bad network in front of the API (`/api` only; pages, checkouts and controls go through). */
export type NetworkSettings = {
  /** Milliseconds added before every API request is handled (its answer, or its drop). */
  latencyMs: number;
  /** Share of API requests whose connection is dropped before they are handled (0 to 1). */
  dropRate: number;
  /** Share of API changes (not reads) whose answer is lost: handled to the end, then the
   * connection is cut instead of answering (0 to 1). */
  loseRate: number;
  /** Decides which requests are dropped or lose their answer: the same seed does it again.
   * Empty: one is picked at start (and printed by the command line). */
  dropSeed: string;
};

/** The build the app under test carries; the command line passes the app's own. */
export type AppBuild = { versionCode: number; versionName: string };

export const DEFAULT_SETTINGS: SandboxSettings = {
  port: 8080,
  host: 'localhost',
  publicOrigin: '',
  controls: false,
  code: '123456',
  demoPassword: 'velquira123',
  versionCode: 1,
  minVersionCode: 1,
  versionName: '1.0.0',
  webRoot: path.resolve(__dirname, '..', 'dist'),
  latencyMs: 0,
  dropRate: 0,
  loseRate: 0,
  dropSeed: '',
};

const loopback = new Set(['localhost', '127.0.0.1', '::1']);

/** Settings from the environment; anything unset keeps its default, and the newest build
 * defaults to the app's own (`app`), so a fresh sandbox offers no update. A bad value is
 * refused with a message rather than silently replaced, so a typo in a demo set-up shows. */
export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
  app: AppBuild = DEFAULT_SETTINGS,
): SandboxSettings {
  const defaults = {
    ...DEFAULT_SETTINGS,
    versionCode: positiveInt(app.versionCode) ?? 1,
    minVersionCode: positiveInt(app.versionCode) ?? 1,
    versionName: app.versionName || DEFAULT_SETTINGS.versionName,
  };
  const int = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = positiveInt(Number(raw));
    if (value === undefined)
      throw new Error(`${name} debe ser un número entero positivo: "${raw}"`);
    return value;
  };
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;

  const code = text('SANDBOX_CODE', DEFAULT_SETTINGS.code);
  if (!/^\d{6}$/.test(code)) throw new Error(`SANDBOX_CODE debe tener 6 dígitos: "${code}"`);

  const demoPassword = text('SANDBOX_DEMO_PASSWORD', DEFAULT_SETTINGS.demoPassword);
  // The app refuses to send a password shorter than 8 characters.
  if (demoPassword.length < 8)
    throw new Error('SANDBOX_DEMO_PASSWORD debe tener al menos 8 caracteres');

  const port = env.PORT?.trim() === '0' ? 0 : int('PORT', DEFAULT_SETTINGS.port);
  const versionCode = int('SANDBOX_VERSION_CODE', defaults.versionCode);
  const minVersionCode = int(
    'SANDBOX_MIN_VERSION_CODE',
    Math.min(defaults.minVersionCode, versionCode),
  );
  const host = text('HOST', DEFAULT_SETTINGS.host);
  if (!loopback.has(host) && env.SANDBOX_LISTEN_ANYWHERE?.trim() !== '1') {
    throw new Error(
      `HOST=${host} abre el sandbox a la red: añade SANDBOX_LISTEN_ANYWHERE=1 si es lo que quieres`,
    );
  }
  const publicOrigin = text('SANDBOX_PUBLIC_ORIGIN', '').replace(/\/+$/, '');
  if (publicOrigin && !/^https?:\/\/[^/\s]+$/.test(publicOrigin)) {
    throw new Error(
      `SANDBOX_PUBLIC_ORIGIN debe ser un origen como http://192.168.1.5:8080: "${publicOrigin}"`,
    );
  }
  if (minVersionCode > versionCode) {
    throw new Error('SANDBOX_MIN_VERSION_CODE no puede ser mayor que SANDBOX_VERSION_CODE');
  }
  return {
    port,
    host,
    publicOrigin,
    controls: env.SANDBOX_CONTROLS?.trim() === '1',
    code,
    demoPassword,
    versionCode,
    minVersionCode,
    versionName: text(
      'SANDBOX_VERSION_NAME',
      laterName(defaults.versionName, versionCode - defaults.versionCode),
    ),
    webRoot: path.resolve(text('SANDBOX_WEB_ROOT', DEFAULT_SETTINGS.webRoot)),
    ...networkFromEnv(env),
  };
}

/** A newer build without a name of its own is named after the app's, its last number moved on by
 * as many builds ("1.0.0" two builds later is "1.0.2"): never the installed version's name. */
function laterName(name: string, builds: number): string {
  if (builds <= 0) return name;
  const last = /(\d+)(\D*)$/.exec(name);
  if (!last) return `${name}.${builds}`;
  return name.slice(0, last.index) + String(Number(last[1]) + builds) + last[2];
}

/** The bad-network settings alone, for a sandbox whose other settings come from elsewhere (the
 * browser journeys'). */
export function networkFromEnv(
  env: Record<string, string | undefined> = process.env,
): NetworkSettings {
  const latency = env.SANDBOX_LATENCY_MS?.trim() || '0';
  if (!/^\d+$/.test(latency) || Number(latency) > 120_000) {
    throw new Error(
      `SANDBOX_LATENCY_MS debe ser un número de milisegundos entre 0 y 120000: "${latency}"`,
    );
  }
  return {
    latencyMs: Number(latency),
    dropRate: share(env, 'SANDBOX_DROP_RATE'),
    loseRate: share(env, 'SANDBOX_LOSE_RATE'),
    dropSeed: env.SANDBOX_DROP_SEED?.trim() ?? '',
  };
}

/** A share of requests, from 0 to less than 1: 1 would cut everything, and no journey nor demo
 * could get anywhere then. */
function share(env: Record<string, string | undefined>, name: string): number {
  const raw = env[name]?.trim() || '0';
  const value = Number(raw);
  if (!/^\d*\.?\d+$/.test(raw) || !(value >= 0 && value < 1)) {
    throw new Error(`${name} debe ser una fracción de 0 a menos de 1 (0.1 es el 10 %): "${raw}"`);
  }
  return value;
}

function positiveInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}
