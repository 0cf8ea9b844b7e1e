import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildSandbox, networkFromEnv, PLUMBING_HEADER, type SandboxSettings } from '../sandbox';
import { CHANGES_MAY_FAIL, NETWORK } from './network';

export { expect };
export { CHANGES_MAY_FAIL, NETWORK, patience } from './network';

export const SESSION_COOKIE = 'velquira_session';
export const ARTIFACTS = path.join(__dirname, 'artifacts');

export type Sandbox = {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>", also the tests' baseURL. */
  origin: string;
};

async function startSandbox(settings: Partial<SandboxSettings>): Promise<Sandbox> {
  const webRoot = process.env.VELQUIRA_E2E_WEB_ROOT;
  if (!webRoot)
    throw new Error('VELQUIRA_E2E_WEB_ROOT is not set: run the journeys with npm run e2e');
  // Run for tests: the control routes exist. A bad network (SANDBOX_LATENCY_MS,
  // SANDBOX_DROP_RATE, SANDBOX_LOSE_RATE, SANDBOX_DROP_SEED) comes from the environment, as for
  // `npm run sandbox`.
  const app = buildSandbox({ controls: true, ...networkFromEnv(), ...settings, webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // The links it gives out point at the address the journeys use, known once it listens.
  app.settings.publicOrigin = origin;
  return { app, origin };
}

type TestFixtures = {
  /** Settings of the sandbox, e.g. `test.use({ sandboxSettings: { versionCode: 2 } })` in a
   * describe block; tests with other settings get a sandbox of their own. */
  sandboxSettings: Partial<SandboxSettings>;
  /** This test file's sandbox: started for its first test, shared by the file's tests (with the
   * same settings). */
  sandbox: Sandbox;
  /** Saves a screenshot of the page (or of another one, such as a pop-up) into
   * e2e/artifacts/<file>/<test>/<nn>-<name>.png. */
  shot: (name: string, target?: Page) => Promise<void>;
};

type WorkerFixtures = { _sandboxes: Map<string, Sandbox> };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  _sandboxes: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const running = new Map<string, Sandbox>();
      await provide(running);
      await Promise.all([...running.values()].map((s) => s.app.close()));
    },
    { scope: 'worker' },
  ],

  sandboxSettings: [{}, { option: true }],

  sandbox: async ({ _sandboxes, sandboxSettings }, provide, testInfo) => {
    const key = `${testInfo.file} ${JSON.stringify(sandboxSettings)}`;
    let sandbox = _sandboxes.get(key);
    if (!sandbox) {
      // A worker runs one file's tests together, a describe block's after another, so an
      // earlier sandbox is done.
      for (const [earlier, done] of _sandboxes) {
        _sandboxes.delete(earlier);
        await done.app.close();
      }
      sandbox = await startSandbox(sandboxSettings);
      _sandboxes.set(key, sandbox);
    }
    await provide(sandbox);
  },

  baseURL: async ({ sandbox }, provide) => {
    await provide(sandbox.origin);
  },

  // An uncaught error in the app fails the journey even when the screen looks right.
  page: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    if (NETWORK.dropRate > 0) {
      // A read that lost its connection on every try shows the error view; a person taps
      // "Reintentar", whatever step the journey was at.
      // The view may be gone before the tap lands (a 401 shows it for an instant on the way to
      // the sign-in page): then there is nothing to tap, and the journey goes on. Without a limit
      // the handler would wait for a "Reintentar" that never comes back and hold the journey.
      await page.addLocatorHandler(
        page.getByRole('button', { name: 'Reintentar' }),
        (retry) => retry.click({ timeout: 2_000 }).catch(() => {}),
        { noWaitAfter: true },
      );
    }
    await provide(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  shot: async ({ page }, provide, testInfo) => {
    const dir = path.join(
      ARTIFACTS,
      path.basename(testInfo.file, '.spec.ts'),
      testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .toLowerCase(),
    );
    let step = 0;
    await provide(async (name, target = page) => {
      fs.mkdirSync(dir, { recursive: true });
      step += 1;
      const file = path.join(dir, `${String(step).padStart(2, '0')}-${name}.png`);
      await target.screenshot({ path: file });
    });
  },
});

/** The sign-in route: the sign-in screen's Google button, or the stand-in page that shows while
 * that screen is not built yet. */
export function signInRoute(page: Page): Locator {
  return page
    .getByTestId('route-LoginScreen')
    .or(page.getByRole('button', { name: 'Continuar con Google' }))
    .first();
}

/** Headers of a journey's own set-up calls to the API: they pass the sandbox's bad network,
 * which is there for the app's traffic. */
export const PLUMBING = { [PLUMBING_HEADER]: '1' };

/** Signs in through the sandbox's API, leaving the session cookie in the page's browser context. */
export async function signInByApi(page: Page, sandbox: Sandbox, credential = 'ana'): Promise<void> {
  const response = await page.request.post('/api/auth/login', {
    data: { credential, password: sandbox.app.settings.demoPassword },
    headers: PLUMBING,
  });
  expect(response.status(), await response.text()).toBe(200);
  expect(await sessionCookie(page)).toBeDefined();
}

export async function sessionCookie(page: Page) {
  return (await page.context().cookies()).find((c) => c.name === SESSION_COOKIE);
}

/** The PIN every journey creates. */
export const PIN = '2580';

export async function typePin(page: Page, pin = PIN): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Signs in through the API, opens the app and creates the PIN on its pad (declining the
 * fingerprint where the browser offers one): the dashboard shows. */
export async function enterWithPin(
  page: Page,
  sandbox: Sandbox,
  credential = 'ana',
  type: (page: Page) => Promise<void> = typePin,
): Promise<void> {
  await signInByApi(page, sandbox, credential);
  await page.goto('/');
  await expect(page.getByText('Crea tu PIN')).toBeVisible();
  await type(page);
  await expect(page.getByText('Repite tu PIN')).toBeVisible();
  await type(page);
  await passPhoneSheet(page);
}

/** Once the PIN is made: the phone sheet, if the account has no mobile, is put off ("Ahora no"),
 * and the dashboard shows. */
export async function passPhoneSheet(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'Ahora no' });
  await expect(page.getByText('Saldo disponible').or(later).first()).toBeVisible();
  if (await later.isVisible()) await later.click();
  await expect(page.getByText('Saldo disponible')).toBeVisible();
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** What the phone does when the user leaves (for a payment, say) and comes back: the tab is
 * hidden, then shown again (a headless browser never hides it by itself). `awayMs`: how far the
 * page's clock (installed by the journey) moves on meanwhile. */
export async function leaveAndComeBack(page: Page, awayMs = 0): Promise<void> {
  await setVisibility(page, 'hidden');
  if (awayMs > 0) await page.clock.fastForward(awayMs);
  await setVisibility(page, 'visible');
}

/** What the app says when a request got no answer. */
export const NO_CONNECTION = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';

/** What the app says when a change got no answer: it may have been done. */
export const UNKNOWN_OUTCOME = /^No sabemos si /;

/** The message of a try that got no answer, whichever the app shows. */
export function noAnswerMessage(page: Page): Locator {
  return page.getByText(NO_CONNECTION).or(page.getByText(UNKNOWN_OUTCOME)).first();
}

/**
 * Taps a control that sends a change (or does the steps that send it), and waits until `done`
 * shows (or holds), as a person on a bad connection does it: when the app says the try got no
 * answer ("Sin conexión…", or "No sabemos si…" for a change that may have been done), does it
 * again once that message has gone. The app never sends a change twice by itself; a try whose
 * connection dropped carried nothing out, and one whose answer was lost goes again with the same
 * Idempotency-Key, so the sandbox answers its first answer instead of doing it twice. Answers
 * the number of tries.
 */
export async function tapUntilDone(
  page: Page,
  control: Locator | (() => Promise<void>),
  done: Locator | (() => Promise<boolean>),
  { timeout }: { timeout?: number } = {},
): Promise<number> {
  const failed = noAnswerMessage(page);
  const isDone = typeof done === 'function' ? done : () => done.first().isVisible();
  for (let taps = 1; ; taps++) {
    if (typeof control === 'function') await control();
    else await control.click();
    await expect
      .poll(async () => (await isDone()) || (await failed.isVisible()), { timeout })
      .toBe(true);
    if (await isDone()) return taps;
    // A failure on a good network is a fault of the journey or the app, not bad luck.
    expect(CHANGES_MAY_FAIL, 'a try without an answer on a network that loses nothing').toBe(true);
    await expect(failed).toBeHidden();
    // A change whose answer was lost may have been made: the screen reloaded what it touches,
    // and what it shows now may already be the outcome.
    if (await isDone()) return taps;
  }
}
