import type { ExpoConfig } from 'expo/config';

// app.config.ts reads its settings when it loads, so each case loads it afresh.
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../app.config').default as ExpoConfig;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

function cleartextOf(config: ExpoConfig): boolean {
  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (plugin as [string, { android: { usesCleartextTraffic: boolean } }])[1].android
    .usesCleartextTraffic;
}

test.each([
  // A release, even one pointed at plain http by mistake: the real package, https only.
  ['', 'http://192.168.1.20:8080', 'com.velquira.app', 'Velquira', false],
  [undefined, 'https://app.velquira.example', 'com.velquira.app', 'Velquira', false],
  // A development build (the sandbox profile): its own package and name, http to the sandbox.
  ['development', 'http://192.168.1.20:8080', 'com.velquira.app.dev', 'Velquira (prueba)', true],
  [
    'development',
    'https://app.velquira.example',
    'com.velquira.app.dev',
    'Velquira (prueba)',
    false,
  ],
])('APP_VARIANT %j with %s: %s, "%s", plain http %s', (variant, origin, pkg, name, http) => {
  const config = configWith({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_ORIGIN: origin });
  expect([config.android?.package, config.name, cleartextOf(config)]).toEqual([pkg, name, http]);
});
