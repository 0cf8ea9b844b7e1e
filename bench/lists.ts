// Long lists: each scenario opens a long list in Chromium with the CPU slowed down, and scrolls it
// to the end while the page counts long tasks (over 50 ms) and frames over 16.7 ms, from the
// moment the first page shows. The same scroll over a plain FlatList of as many rows (a page at a
// time for the wallet, as many cards two to a row for the stays grid) in the blank Expo app is the
// baseline; FlashList over the same rows is measured beside it, to choose between the two by the
// figures.
import { expect, type Page } from '@playwright/test';

import type { Movement } from '../sandbox/money';
import { measuredOrRetried } from './attempts';
import { builds, cleanBuilds, listHarness } from './builds';
import { CPU_SLOWDOWN, launch, serve, slowPage, type Served } from './browser';
import { quick } from './mode';
import { detail, ratio, report } from './stats';

const RUNS = 3;
const PIN = '1234';
const FRAME_MS = 16.7;
const SCROLL_STEP = 400;
const SCROLL_PAUSE_MS = 25;
const SCROLL_TIMEOUT_MS = 180_000;

export type ListScenario = {
  /** What is listed, with `rows` standing for the count. */
  name: (rows: number) => string;
  /** Rows in the list; the harness's lists get as many. */
  rows: number;
  /** Rows in quick mode, so the figure stays alive in CI at a fraction of the cost. */
  quickRows: number;
  /** The harness's list it is compared with: rows a page at a time, or a grid of cards. */
  harness: 'rows' | 'grid';
  /** Fills the sandbox with `rows` rows before the page opens (the harness's sandbox too, for
   * the photos its cards show). */
  seed(served: Served, rows: number): void;
  /** Opens the list at full speed and waits for its first page. */
  open(page: Page, served: Served): Promise<void>;
  /** Text of the first row, in the app and in the harness. */
  firstRow: string;
  /** Text of the last of `rows` rows, in the app and in the harness: the end is reached when it
   * is in the page and the list is at its bottom. */
  lastRow: (rows: number) => string;
};

/** Every listing of the demo paused, then `count` published ones, each with a drawn photo. */
function seedListings(served: Served, count: number): void {
  const stays = served.app.stays;
  const host = served.app.store.findByCredential('yanelis');
  if (!host) throw new Error('the sandbox has no host yanelis');
  for (const listing of stays.listings.values()) listing.status = 'PAUSED';
  const palettes: [string, string, string][] = [
    ['#8EC5FC', '#2E8B57', '#F4D35E'],
    ['#FAD0C4', '#3D7EA6', '#FFFFFF'],
    ['#FCCB90', '#264653', '#E9C46A'],
  ];
  for (let i = 1; i <= count; i++) {
    stays.addListing(host.id, {
      slug: `bench-casa-${i}`,
      status: 'PUBLISHED',
      title: `Casa ${i}`,
      pricePerNightUsd: 30 + (i % 50),
      photos: [{ id: `bench-stay-${i}`, art: palettes[i % palettes.length] }],
      reviews: [{ guestFirstName: 'Laura', stayMonth: 'marzo 2025', rating: 5, comment: null }],
    });
  }
}

function movements(count: number): Movement[] {
  const now = Date.parse('2026-12-01T12:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i + 1}`,
    description: `Movimiento ${i + 1}`,
    createdAt: new Date(now - i * 3_600_000).toISOString(),
    amountUsd: i % 3 === 0 ? 25 + (i % 50) : -(3 + (i % 40)) - 0.5,
  }));
}

async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Signed in as ana through the API, the PIN created on its pad, standing on the dashboard. */
async function signedIn(page: Page, served: Served): Promise<void> {
  const answer = await page.request.post('/api/auth/login', {
    data: { credential: 'ana', password: served.app.settings.demoPassword },
  });
  if (answer.status() !== 200) throw new Error(`sign-in failed: ${answer.status()}`);
  await page.goto('/');
  await expect(page.getByText('Crea tu PIN')).toBeVisible({ timeout: 30_000 });
  await typePin(page);
  await expect(page.getByText('Repite tu PIN')).toBeVisible();
  await typePin(page);
  const later = page.getByRole('button', { name: 'Ahora no' });
  await expect(page.getByText('Saldo disponible').or(later).first()).toBeVisible();
  if (await later.isVisible()) await later.click();
  await expect(page.getByText('Saldo disponible')).toBeVisible();
}

/** The lists measured; a new list is one more row. */
export const SCENARIOS: ListScenario[] = [
  {
    name: (rows) => `wallet, ${rows.toLocaleString('en')} movements`,
    rows: 1000,
    quickRows: 200,
    harness: 'rows',
    seed(served, rows) {
      const ana = served.app.store.findByCredential('ana');
      if (!ana) throw new Error('the sandbox has no ana');
      const account = served.app.money.account(ana);
      account.movements.splice(0, account.movements.length, ...movements(rows));
    },
    async open(page, served) {
      await signedIn(page, served);
      await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
      await expect(
        page.getByText('Movimiento 1', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
    },
    firstRow: 'Movimiento 1',
    lastRow: (rows) => `Movimiento ${rows}`,
  },
  {
    name: (rows) => `stays explore grid, ${rows} listings`,
    rows: 200,
    quickRows: 60,
    harness: 'grid',
    seed: seedListings,
    async open(page, served) {
      await signedIn(page, served);
      await page.getByRole('tab', { name: 'Casas' }).click();
      await expect(
        page.getByText('Casa 1', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
    },
    firstRow: 'Casa 1',
    lastRow: (rows) => `Casa ${rows}`,
  },
];

type Scroll = {
  longTasks: number[];
  frames: number[];
  ms: number;
  /** Rows in the page once at the end: a recycling list keeps about a screen's worth. */
  drawn: number;
};

// Strings, not functions: tsx names the functions it compiles with a helper the page lacks.
const RECORD = `{
  const bench = { longTasks: [], frames: [], stopped: false, started: performance.now() };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!bench.stopped) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (now) => {
    if (bench.stopped) return;
    bench.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const STOP = `(() => {
  const bench = window.__bench;
  bench.stopped = true;
  return { longTasks: bench.longTasks, frames: bench.frames, ms: performance.now() - bench.started };
})()`;

// The list at its bottom with its last row in the page; the list is the scrolling element
// around that row.
function atEnd(lastRow: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(lastRow)};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let node;
    while ((node = walker.nextNode()) && node.textContent !== wanted);
    if (!node) return false;
    for (let el = node.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
      }
    }
    return false;
  })()`;
}

// The rows in the page named like the last one, shown or not: how many, and the furthest
// ("Movimiento 640" for "Movimiento 1000").
function rowsInPage(lastRow: string): string {
  const prefix = lastRow.replace(/\d+$/, '');
  return `(() => {
    const prefix = ${JSON.stringify(prefix)};
    let count = 0;
    let best = -1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node; (node = walker.nextNode()); ) {
      const text = node.textContent ?? '';
      const n = text.startsWith(prefix) ? Number(text.slice(prefix.length)) : NaN;
      if (!Number.isInteger(n)) continue;
      count++;
      if (n > best) best = n;
    }
    return { count, furthest: best < 0 ? 'none' : prefix + best };
  })()`;
}

type Rows = { count: number; furthest: string };

/** Scrolls the list under the pointer to its end, recording from the first page on. */
async function scrollToEnd(page: Page, lastRow: string): Promise<Scroll> {
  await page.mouse.move(195, 560);
  await page.evaluate(RECORD);
  const deadline = Date.now() + SCROLL_TIMEOUT_MS;
  for (let step = 0; ; step++) {
    await page.mouse.wheel(0, SCROLL_STEP);
    await page.waitForTimeout(SCROLL_PAUSE_MS);
    if (step % 8 === 7 && (await page.evaluate(atEnd(lastRow)))) break;
    if (Date.now() > deadline) {
      const { furthest } = (await page.evaluate(rowsInPage(lastRow))) as Rows;
      throw new Error(
        `the list did not reach ${lastRow} in time (furthest row shown: ${furthest})`,
      );
    }
  }
  const recorded = (await page.evaluate(STOP)) as Omit<Scroll, 'drawn'>;
  const rows = (await page.evaluate(rowsInPage(lastRow))) as Rows;
  return { ...recorded, drawn: rows.count };
}

type Browser = Awaited<ReturnType<typeof launch>>;

async function measureApp(scenario: ListScenario, rows: number, browser: Browser, webRoot: string) {
  const served = await serve(webRoot);
  const { context, page, slowDown } = await slowPage(browser, served.origin, 1);
  try {
    scenario.seed(served, rows);
    await scenario.open(page, served);
    await slowDown(CPU_SLOWDOWN);
    return await scrollToEnd(page, scenario.lastRow(rows));
  } finally {
    await context.close();
    await served.close();
  }
}

/** The harness's plain FlatList ("flat") or FlashList ("flash") with `rows` rows. */
async function measureHarness(
  scenario: ListScenario,
  kind: 'flat' | 'flash',
  rows: number,
  browser: Browser,
  webRoot: string,
) {
  const served = await serve(webRoot);
  const { context, page, slowDown } = await slowPage(browser, served.origin, 1);
  try {
    scenario.seed(served, rows);
    await page.goto(`/#${kind}${scenario.harness === 'grid' ? 'grid' : ''}=${rows}`);
    await expect(page.getByText(scenario.firstRow, { exact: true })).toBeVisible();
    await slowDown(CPU_SLOWDOWN);
    return await scrollToEnd(page, scenario.lastRow(rows));
  } finally {
    await context.close();
    await served.close();
  }
}

const slowFrames = (s: Scroll) => s.frames.filter((f) => f > FRAME_MS).length;
const longTasks = (s: Scroll) => s.longTasks.length;

function summary(name: string, all: Scroll[]): string {
  const worst = Math.max(0, ...all.flatMap((s) => s.longTasks));
  const frames = all.reduce((n, s) => n + s.frames.length, 0);
  const slow = all.reduce((n, s) => n + slowFrames(s), 0);
  const seconds = all.reduce((n, s) => n + s.ms, 0) / 1000;
  return (
    `${name}: longest task ${worst.toFixed(0)} ms, ` +
    `${(all.reduce((n, s) => n + longTasks(s), 0) / seconds).toFixed(1)} long tasks/s, ` +
    `${((slow / frames) * 100).toFixed(0)} % of ${Math.round(frames / all.length)} frames slow, ` +
    `${(seconds / all.length).toFixed(1)} s to the end, ` +
    `${Math.max(...all.map((s) => s.drawn))} rows in the page there`
  );
}

export async function run(): Promise<void> {
  const { app } = builds();
  const lists = listHarness();
  const browser = await launch();
  const failed: string[] = [];
  try {
    for (const scenario of SCENARIOS) {
      try {
        await measureScenario(scenario, browser, app, lists);
      } catch (error) {
        // One list that cannot be measured does not keep the others from being; it says why.
        failed.push(error instanceof Error ? error.message : String(error));
        process.stderr.write(`${failed.at(-1)}\n`);
      }
    }
  } finally {
    await browser.close();
  }
  if (failed.length) throw new Error(`could not measure: ${failed.join('; ')}`);
}

async function measureScenario(
  scenario: ListScenario,
  browser: Browser,
  app: string,
  lists: string,
): Promise<void> {
  const runs = quick() ? 1 : RUNS;
  const rows = quick() ? scenario.quickRows : scenario.rows;
  const apps: Scroll[] = [];
  const flats: Scroll[] = [];
  const flashes: Scroll[] = [];
  const name = scenario.name(rows);
  // Each scroll on a fresh page and sandbox, so one that failed is simply made again.
  for (let i = 0; i < runs; i++) {
    apps.push(
      await measuredOrRetried(`${name}, app, run ${i + 1}`, () =>
        measureApp(scenario, rows, browser, app),
      ),
    );
    flats.push(
      await measuredOrRetried(`${name}, plain FlatList, run ${i + 1}`, () =>
        measureHarness(scenario, 'flat', rows, browser, lists),
      ),
    );
    flashes.push(
      await measuredOrRetried(`${name}, FlashList, run ${i + 1}`, () =>
        measureHarness(scenario, 'flash', rows, browser, lists),
      ),
    );
  }
  const label = `lists: ${name} (CPU ${CPU_SLOWDOWN}× slower, ${runs} run${runs > 1 ? 's' : ''})`;
  const figures = [
    { what: 'long tasks > 50 ms after the first page', count: longTasks, absoluteTarget: 0 },
    // No more slow frames than the plain list.
    { what: `frames > ${FRAME_MS} ms`, count: slowFrames, target: 1 },
  ];
  for (const { what, count, absoluteTarget, target } of figures) {
    report({
      name: `${label}, ${what}`,
      unit: 'count',
      app: apps.map(count),
      base: flats.map(count),
      baseName: 'plain FlatList',
      ratios: apps.map((a, i) => ratio(count(a), count(flats[i]))),
      absoluteTarget,
      target,
    });
  }
  for (const { what, count } of figures) {
    report({
      name: `lists: FlashList instead, ${rows} ${scenario.harness === 'grid' ? 'cards' : 'rows'}, ${what}`,
      unit: 'count',
      app: flashes.map(count),
      appName: 'FlashList',
      base: flats.map(count),
      baseName: 'plain FlatList',
      ratios: flashes.map((a, i) => ratio(count(a), count(flats[i]))),
    });
  }
  detail(summary('app', apps));
  detail(summary('plain FlatList', flats));
  detail(summary('FlashList', flashes));
}

if (require.main === module) {
  run()
    .finally(cleanBuilds)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    });
}
