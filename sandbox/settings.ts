import path from 'node:path';

import appConfig from '../app.config';

/** Everything the sandbox can be tuned with. Read from the environment by `settingsFromEnv`. */
export type SandboxSettings = {
  /** TCP port of `npm run sandbox`. */
  port: number;
  /** Interface it listens on. */
  host: string;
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
};

/** The app's own build number, so a fresh sandbox never offers an update. */
export const APP_VERSION_CODE = _positiveInt(appConfig.android?.versionCode) ?? 1;
export const APP_VERSION_NAME = appConfig.version ?? '1.0.0';

export const DEFAULT_SETTINGS: SandboxSettings = {
  port: 8080,
  host: 'localhost',
  code: '123456',
  demoPassword: 'velquira123',
  versionCode: APP_VERSION_CODE,
  minVersionCode: APP_VERSION_CODE,
  versionName: APP_VERSION_NAME,
  webRoot: path.resolve(__dirname, '..', 'dist'),
};

/** Settings from the environment; anything unset or unusable keeps its default. A bad value is
 * refused with a message rather than silently replaced, so a typo in a demo set-up shows. */
export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): SandboxSettings {
  const int = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = _positiveInt(Number(raw));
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
  const versionCode = int('SANDBOX_VERSION_CODE', DEFAULT_SETTINGS.versionCode);
  const minVersionCode = int(
    'SANDBOX_MIN_VERSION_CODE',
    Math.min(DEFAULT_SETTINGS.minVersionCode, versionCode),
  );
  if (minVersionCode > versionCode) {
    throw new Error('SANDBOX_MIN_VERSION_CODE no puede ser mayor que SANDBOX_VERSION_CODE');
  }
  return {
    port,
    host: text('HOST', DEFAULT_SETTINGS.host),
    code,
    demoPassword,
    versionCode,
    minVersionCode,
    versionName: text('SANDBOX_VERSION_NAME', DEFAULT_SETTINGS.versionName),
    webRoot: path.resolve(text('SANDBOX_WEB_ROOT', DEFAULT_SETTINGS.webRoot)),
  };
}

function _positiveInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}
