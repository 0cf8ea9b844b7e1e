// The settings are read when the module loads, so each case loads it afresh.
type Config = typeof import('./config');

const SETTINGS = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_CARD_DATA_DOMAIN'] as const;
const saved = SETTINGS.map((name) => process.env[name]);
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

function load(
  os: string,
  release: boolean,
  env: Partial<Record<(typeof SETTINGS)[number], string>>,
) {
  for (const name of SETTINGS) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  (globalThis as { __DEV__?: boolean }).__DEV__ = !release;
  let config: Config | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform } = require('react-native') as typeof import('react-native');
    Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = require('./config') as Config;
  });
  return config!;
}

afterEach(() => {
  SETTINGS.forEach((name, i) => {
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

const FULL = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://app.velquira.example/',
  EXPO_PUBLIC_CARD_DATA_DOMAIN: 'tarjetas.velquira.example',
};

test.each([
  [{}, 'sin EXPO_PUBLIC_SERVICE_ORIGIN ni EXPO_PUBLIC_CARD_DATA_DOMAIN.'],
  [
    { EXPO_PUBLIC_SERVICE_ORIGIN: FULL.EXPO_PUBLIC_SERVICE_ORIGIN },
    'sin EXPO_PUBLIC_CARD_DATA_DOMAIN.',
  ],
  [{ ...FULL, EXPO_PUBLIC_SERVICE_ORIGIN: '/' }, 'sin EXPO_PUBLIC_SERVICE_ORIGIN.'],
])('a phone release built with %j refuses to start', (env, message) => {
  expect(() => load('android', true, env)).toThrow(message);
});

test('a phone release takes its settings as given', () => {
  const config = load('android', true, FULL);
  expect([config.SERVICE_ORIGIN, config.CARD_DATA_DOMAIN]).toEqual([
    'https://app.velquira.example',
    'tarjetas.velquira.example',
  ]);
});

test.each([
  ['a development build on the phone', 'android', false],
  ['the web preview', 'web', true],
])('%s falls back to the local sandbox', (_name, os, release) => {
  const config = load(os, release, {});
  expect([config.SERVICE_ORIGIN, config.CARD_DATA_DOMAIN]).toEqual([
    'http://localhost:8080',
    'localhost',
  ]);
});
