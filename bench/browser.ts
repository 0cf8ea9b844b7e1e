// The system Chromium at a phone's size, with the CPU slowed down through the DevTools protocol
// to stand in for a low-end phone, and the sandbox serving an export.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { chromiumPath } from '../e2e/chromium';
import { buildSandbox } from '../sandbox';

/** How many times slower than this machine the page runs. */
export const CPU_SLOWDOWN = 4;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

export type Served = { app: FastifyInstance; origin: string; close(): Promise<void> };

/** A fresh sandbox serving the export in `webRoot` on a free loopback port. */
export async function serve(webRoot: string): Promise<Served> {
  const app = buildSandbox({ webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export type SlowPage = {
  context: BrowserContext;
  page: Page;
  /** Sets how many times slower the page's CPU runs (1 is this machine's speed). */
  slowDown(rate: number): Promise<void>;
};

/** A new context (empty cache and cookies) with one page, its CPU slowed down by `rate`. */
export async function slowPage(
  browser: Browser,
  baseURL: string,
  rate = CPU_SLOWDOWN,
): Promise<SlowPage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'America/Havana',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slowDown = async (to: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: to });
  };
  await slowDown(rate);
  return { context, page, slowDown };
}
