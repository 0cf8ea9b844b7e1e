import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

// Browser journeys: the web preview (built once by the global setup) against a fresh sandbox per
// test file, in the system's Chromium at a phone's size.

// Under a bad network (the sandbox's SANDBOX_LATENCY_MS) every server call of a step waits that
// long, and a dropped read is tried again after 1 s and 3 s: the limits grow with the latency.
const latency = Number(process.env.SANDBOX_LATENCY_MS) || 0;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Journeys sign in, create a PIN and walk several screens; a loaded machine needs the room.
  timeout: 60_000 + latency * 150,
  workers: process.env.CI ? 4 : undefined,
  expect: { timeout: 10_000 + latency * 15 },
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
