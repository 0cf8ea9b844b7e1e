import path from 'node:path';

import { DEFAULT_SETTINGS, settingsFromEnv } from './settings';

test('defaults: port 8080, code 123456, demo password, the app build as newest and minimum', () => {
  expect(settingsFromEnv({})).toEqual({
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
  });
  expect(settingsFromEnv({ PORT: '  ', SANDBOX_CODE: '' })).toEqual(DEFAULT_SETTINGS);
});

test('reads every setting from the environment', () => {
  expect(
    settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      SANDBOX_LISTEN_ANYWHERE: '1',
      SANDBOX_PUBLIC_ORIGIN: 'http://192.168.1.5:9090/',
      SANDBOX_CONTROLS: '1',
      SANDBOX_CODE: '000111',
      SANDBOX_DEMO_PASSWORD: 'otra clave',
      SANDBOX_VERSION_CODE: '7',
      SANDBOX_MIN_VERSION_CODE: '5',
      SANDBOX_VERSION_NAME: '2.0.0',
      SANDBOX_WEB_ROOT: 'build/web',
      SANDBOX_LATENCY_MS: '800',
      SANDBOX_DROP_RATE: '0.1',
      SANDBOX_LOSE_RATE: '0.25',
      SANDBOX_DROP_SEED: 'ci-1',
    }),
  ).toEqual({
    port: 9090,
    host: '0.0.0.0',
    publicOrigin: 'http://192.168.1.5:9090',
    controls: true,
    code: '000111',
    demoPassword: 'otra clave',
    versionCode: 7,
    minVersionCode: 5,
    versionName: '2.0.0',
    webRoot: path.resolve('build/web'),
    latencyMs: 800,
    dropRate: 0.1,
    loseRate: 0.25,
    dropSeed: 'ci-1',
  });
});

test('a newer build alone keeps the app build as the minimum (an optional update)', () => {
  expect(settingsFromEnv({ SANDBOX_VERSION_CODE: '3' })).toMatchObject({
    versionCode: 3,
    minVersionCode: 1,
  });
});

test.each([
  [{ PORT: 'ocho' }, /PORT/],
  [{ PORT: '80.5' }, /PORT/],
  [{ SANDBOX_CODE: '12345' }, /SANDBOX_CODE/],
  [{ SANDBOX_CODE: '12345a' }, /SANDBOX_CODE/],
  [{ SANDBOX_DEMO_PASSWORD: 'corta' }, /SANDBOX_DEMO_PASSWORD/],
  [{ SANDBOX_VERSION_CODE: '-2' }, /SANDBOX_VERSION_CODE/],
  [{ SANDBOX_VERSION_CODE: '4', SANDBOX_MIN_VERSION_CODE: '5' }, /SANDBOX_MIN_VERSION_CODE/],
  [{ HOST: '0.0.0.0' }, /SANDBOX_LISTEN_ANYWHERE/],
  [{ HOST: '192.168.1.5' }, /SANDBOX_LISTEN_ANYWHERE/],
  [{ SANDBOX_PUBLIC_ORIGIN: 'velquira.local' }, /SANDBOX_PUBLIC_ORIGIN/],
  [{ SANDBOX_LATENCY_MS: 'lenta' }, /SANDBOX_LATENCY_MS/],
  [{ SANDBOX_LATENCY_MS: '-5' }, /SANDBOX_LATENCY_MS/],
  [{ SANDBOX_DROP_RATE: '10%' }, /SANDBOX_DROP_RATE/],
  [{ SANDBOX_DROP_RATE: '1' }, /SANDBOX_DROP_RATE/],
  [{ SANDBOX_DROP_RATE: '-0.1' }, /SANDBOX_DROP_RATE/],
  [{ SANDBOX_LOSE_RATE: '1' }, /SANDBOX_LOSE_RATE/],
  [{ SANDBOX_LOSE_RATE: 'a veces' }, /SANDBOX_LOSE_RATE/],
  [{ SANDBOX_LOSE_RATE: '1.5' }, /SANDBOX_LOSE_RATE/],
])('refuses %o', (env, message) => {
  expect(() => settingsFromEnv(env)).toThrow(message);
});

test("the app's own build is the newest by default", () => {
  expect(settingsFromEnv({}, { versionCode: 12, versionName: '3.1.0' })).toMatchObject({
    versionCode: 12,
    minVersionCode: 12,
    versionName: '3.1.0',
  });
});

test.each([
  // A newer build alone never offers the installed version's name again.
  [{ SANDBOX_VERSION_CODE: '2' }, { versionCode: 1, versionName: '1.0.0' }, '1.0.1'],
  [{ SANDBOX_VERSION_CODE: '14' }, { versionCode: 12, versionName: '3.1.9' }, '3.1.11'],
  [{ SANDBOX_VERSION_CODE: '3' }, { versionCode: 1, versionName: '1.0.0-beta' }, '1.0.2-beta'],
  [{ SANDBOX_VERSION_CODE: '2' }, { versionCode: 1, versionName: 'primera' }, 'primera.1'],
  // The same build, or a name of its own, is taken as it is.
  [{ SANDBOX_VERSION_CODE: '1' }, { versionCode: 1, versionName: '1.0.0' }, '1.0.0'],
  [
    { SANDBOX_VERSION_CODE: '2', SANDBOX_VERSION_NAME: '2.0.0' },
    { versionCode: 1, versionName: '1.0.0' },
    '2.0.0',
  ],
])('%o over the build %o is named %s', (env, app, name) => {
  expect(settingsFromEnv(env, app).versionName).toBe(name);
});
