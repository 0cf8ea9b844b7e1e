import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';
import { NETWORK, patience } from './e2e/network';

// Browser journeys: the web preview (built once by the global setup) against a fresh sandbox per
// test file, in the system's Chromium at a phone's size.

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Journeys sign in, create a PIN and walk several screens; a loaded machine needs the room.
  // Under a bad network (e2e/network.ts) a journey's dozens of calls are each that much slower.
  timeout: 60_000 + NETWORK.latencyMs * 150,
  workers: process.env.CI ? 4 : undefined,
  expect: { timeout: patience(10_000) },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'America/Havana',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
