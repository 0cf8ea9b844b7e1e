// First screen: time from navigation to the first text of the sign-in screen, the app ÷ the
// blank Expo app showing its one line, alternated run by run in a fresh context each, CPU slowed.
import type { Browser } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMPILE_ALL } from '../scripts/compileHint';
import {
  APP_FIRST_TEXT,
  BLANK_TEXT,
  blankTemplate,
  builds,
  bundleFiles,
  cleanBuilds,
} from './builds';
import { bytesPerSource, kB, packageOf, top } from './bundle';
import { CPU_SLOWDOWN, launch, serve, slowPage } from './browser';
import { quick } from './mode';
import { detail, median, ratio, report, whenMissed } from './stats';

export const TARGET = 1.3;
/** Against the blank template itself, which imports none of the app's packages. */
export const TEMPLATE_TARGET = 1.5;
/** The JavaScript fetched before the first text, gzip, against the template's. */
export const BYTES_TARGET = 2.0;
const RUNS = 10;

declare global {
  interface Window {
    __firstText?: number;
  }
}

/** Milliseconds from the start of navigation: the bundle's arrival, the first API call's start
 * and answer (the app asks whether it has a session), and the wanted text in the page. */
type Visit = {
  text: number;
  bundle?: number;
  askedAt?: number;
  answeredAt?: number;
  /** The scripts asked for before the text showed (their paths). */
  scripts: string[];
};

const TIMINGS = `(() => {
  const entries = performance.getEntriesByType('resource');
  const bundle = entries.find((e) => e.name.includes('/_expo/static/js/'));
  const api = entries.find((e) => e.name.includes('/api/'));
  const scripts = entries
    .filter((e) => e.name.endsWith('.js') && e.startTime < window.__firstText)
    .map((e) => new URL(e.name).pathname);
  return {
    text: window.__firstText,
    bundle: bundle?.responseEnd,
    askedAt: api?.startTime,
    answeredAt: api?.responseEnd,
    scripts,
  };
})()`;

async function visit(browser: Browser, origin: string, text: string): Promise<Visit> {
  const { context, page } = await slowPage(browser, origin);
  try {
    // A string, not a function: tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript(`{
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (window.__firstText === undefined && document.body?.textContent?.includes(wanted)) {
          window.__firstText = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }`);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstText !== undefined, undefined, {
      timeout: 60_000,
    });
    return (await page.evaluate(TIMINGS)) as Visit;
  } finally {
    await context.close();
  }
}

/** The largest packages (minified bytes, from the source maps) in the app's first scripts that
 * the template's scripts do not carry. */
function packagesBeyondTemplate(app: string, scripts: string[], template: string): string[] {
  const perPackage = (files: string[]) => {
    const sizes = new Map<string, number>();
    for (const file of files) {
      for (const [source, size] of bytesPerSource(file)) {
        const pkg = packageOf(source);
        sizes.set(pkg, (sizes.get(pkg) ?? 0) + size);
      }
    }
    return sizes;
  };
  const own = perPackage([...new Set(scripts)].map((s) => path.join(app, s)));
  const theirs = perPackage(bundleFiles(template));
  // The app's own files are "(app)" on both sides: what counts is how much more it has.
  const beyond = new Map(
    [...own]
      .map(([pkg, size]): [string, number] => [
        pkg,
        pkg === '(app)' ? size - (theirs.get(pkg) ?? 0) : size,
      ])
      .filter(([pkg, size]) => size > 0 && (pkg === '(app)' || !theirs.has(pkg))),
  );
  return top(beyond, 10).map(([pkg, size]) => `${kB(size)} minified  ${pkg}`);
}

/** Gzip bytes of the scripts one visit fetched, read from the export they came from. */
function scriptBytes(webRoot: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, script) => {
    const file = path.join(webRoot, script);
    return fs.existsSync(file)
      ? sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
      : sum;
  }, 0);
}

export async function run(): Promise<void> {
  const { app, blank } = builds();
  const template = blankTemplate();
  const runs = quick() ? 2 : RUNS;
  const [appServer, blankServer, templateServer] = await Promise.all([
    serve(app),
    serve(blank),
    serve(template),
  ]);
  const browser = await launch();
  try {
    // One unmeasured visit each, so the first measured one pays no start-up of the browser.
    await visit(browser, appServer.origin, APP_FIRST_TEXT);
    await visit(browser, blankServer.origin, BLANK_TEXT);
    await visit(browser, templateServer.origin, BLANK_TEXT);
    const apps: Visit[] = [];
    const blanks: Visit[] = [];
    const templates: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternated, and the order turned every run, so drift of the machine falls on all three.
      const steps = [
        async () => apps.push(await visit(browser, appServer.origin, APP_FIRST_TEXT)),
        async () => blanks.push(await visit(browser, blankServer.origin, BLANK_TEXT)),
        async () => templates.push(await visit(browser, templateServer.origin, BLANK_TEXT)),
      ];
      for (let k = 0; k < i % 3; k++) steps.push(steps.shift()!);
      for (const step of steps) await step();
    }
    const appTimes = apps.map((v) => v.text);
    const blankTimes = blanks.map((v) => v.text);
    const templateTimes = templates.map((v) => v.text);
    report({
      name: `first screen (CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each)`,
      unit: 'ms',
      app: appTimes,
      base: blankTimes,
      baseName: 'blank Expo app',
      ratios: appTimes.map((t, i) => ratio(t, blankTimes[i])),
      target: TARGET,
    });
    const againstTemplate = report({
      name: `first screen against the blank template (CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each)`,
      unit: 'ms',
      app: appTimes,
      base: templateTimes,
      baseName: 'blank Expo template',
      ratios: appTimes.map((t, i) => ratio(t, templateTimes[i])),
      target: TEMPLATE_TARGET,
    });
    const appBytes = scriptBytes(app, apps[apps.length - 1].scripts);
    const templateBytes = scriptBytes(template, templates[templates.length - 1].scripts);
    const bytes = report({
      name: 'first screen: JavaScript fetched before the first text (gzip)',
      unit: 'kB',
      app: [appBytes],
      base: [templateBytes],
      baseName: 'blank Expo template',
      target: BYTES_TARGET,
    });
    const firstScripts = apps[apps.length - 1].scripts;
    detail(`app scripts before the text: ${firstScripts.map((s) => path.basename(s)).join(', ')}`);
    const hinted = firstScripts.filter((s) =>
      fs.readFileSync(path.join(app, s), 'utf8').startsWith(COMPILE_ALL + '\n'),
    );
    detail(`of them, asking to be compiled as they download: ${hinted.length}`);
    const at = (visits: Visit[], key: keyof Visit) => {
      const values = visits.map((v) => v[key]).filter((v): v is number => v !== undefined);
      return values.length ? `${median(values).toFixed(0)} ms` : '—';
    };
    detail(
      `medians from navigation: app bundle in at ${at(apps, 'bundle')}, session asked at ` +
        `${at(apps, 'askedAt')}, answered at ${at(apps, 'answeredAt')}, text at ${at(apps, 'text')}; ` +
        `blank bundle in at ${at(blanks, 'bundle')}, text at ${at(blanks, 'text')}; ` +
        `template text at ${at(templates, 'text')}`,
    );
    const carried = () => packagesBeyondTemplate(app, firstScripts, template);
    whenMissed(againstTemplate, () => [
      'the time goes into running the first script before the session check (bundle in → ' +
        'session asked, above), then the sign-in page; what that script carries beyond the ' +
        'template:',
      ...carried(),
    ]);
    whenMissed(bytes, () => [
      `${kB(appBytes - BYTES_TARGET * templateBytes).trim()} gzip over ${BYTES_TARGET}× the ` +
        'template; the largest packages of the first scripts that the template does not carry:',
      ...carried(),
    ]);
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close(), templateServer.close()]);
  }
}

if (require.main === module) {
  run()
    .finally(cleanBuilds)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    });
}
