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
  'otherTabs',
  'activity',
];

// The app ships on Android, and its web preview runs in a browser: the app's tests run as Android
// (its `.android` files and Platform.OS 'android'); the web adapters' own tests run as web.
const shared = {
  moduleNameMapper: {
    [`^(?:\\.{1,2}/)+platform/(${facilities.join('|')})$`]: '<rootDir>/src/testing/fakes/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|react-native-tab-view|react-native-pager-view|@noble/.*|@scure/.*|date-fns|tough-cookie|set-cookie-parser)',
  ],
};
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/sandbox/'];
const webTests = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  globalSetup: '<rootDir>/src/testing/zone.js',
  // A fresh checkout has no transform cache: a test's first render compiles what it needs on
  // the spot, and on a busy machine that alone can outlast Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/src/testing/environment.js',
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      testPathIgnorePatterns: [...ignored, webTests],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      // Each of these tests sets up the few browser pieces its adapter touches, over Node.
      testEnvironment: 'node',
      // These test adapters, not screens: only the rule that a test writes nothing.
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupWeb.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
