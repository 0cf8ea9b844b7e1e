// The sandbox is a Node server: its tests run in Node's own environment, not the app's preset.
// Some of Fastify's helpers ship only as ESM (content-disposition, cookie) or load one with a
// dynamic import (@fastify/cookie), so those go through Babel as well.
module.exports = {
  testEnvironment: 'node',
  // Cold transforms on a busy machine can outlast Jest's 5 s default.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': '<rootDir>/jest.transform.js' },
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|@fastify/cookie)/)'],
};
