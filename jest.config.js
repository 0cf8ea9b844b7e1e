// Havana time for every test: the workers inherit it, and Node applies it to this process too.
process.env.TZ = 'America/Havana';

// Device facilities are swapped for the fakes in src/testing/fakes, which tests drive.
const facilities = [
  'secureStore',
  'http',
  'randomBytes',
  'files',
  'lifecycle',
  'deepLinks',
  'browser',
  'clipboard',
  'share',
  'imagePicker',
  'packageInfo',
  'installer',
  'screenCapture',
  'biometrics',
  'systemBars',
  'webView',
  'keys',
];

module.exports = {
  preset: 'jest-expo',
  // A fresh checkout has no transform cache: a test's first render compiles what it needs on
  // the spot, and on a busy machine that alone can outlast Jest's 5 s.
  testTimeout: 30_000,
  testEnvironment: '<rootDir>/src/testing/environment.js',
  globalSetup: '<rootDir>/src/testing/zone.js',
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/sandbox/'],
  moduleNameMapper: {
    [`^(?:\\.{1,2}/)+platform/(${facilities.join('|')})$`]: '<rootDir>/src/testing/fakes/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|react-native-tab-view|react-native-pager-view|@noble/.*|@scure/.*|date-fns|tough-cookie|set-cookie-parser)',
  ],
};
