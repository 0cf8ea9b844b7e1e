// The benchmarks that run under Jest (React's Profiler, the API client with the device fakes):
// the app's own Jest setup, with a render counter installed before React loads.
const app = require('../jest.config.js');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/bench/jest/renderCounter.ts'],
  setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/bench/jest/patience.ts'],
  // A benchmark runs as long as its repeats take.
  testTimeout: 600_000,
};
