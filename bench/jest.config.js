// The benchmarks that run under Jest (React's Profiler, the API client with the device fakes):
// the app's own Jest setup, as Android, with a render counter installed before React loads.
const app = require('../jest.config.js');

const { displayName: _name, ...android } = app.projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  globalSetup: app.globalSetup,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/bench/jest/renderCounter.ts'],
  setupFilesAfterEnv: [...android.setupFilesAfterEnv, '<rootDir>/bench/jest/patience.ts'],
  // A benchmark runs as long as its repeats take.
  testTimeout: 600_000,
};
