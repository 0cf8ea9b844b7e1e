import type { Page, Request } from '@playwright/test';

import { addDays } from '../sandbox/stays';
import { expect, signInByApi, test, type Sandbox } from './fixtures';

// The journeys of one file share a sandbox; dates come from the sandbox's own today.

const PIN = '2580';
const VEDADO = 'Apartamento con terraza en el Vedado';

async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Signs in, creates the PIN and opens the "Casas" tab. */
async function enterStays(page: Page, sandbox: Sandbox, credential = 'ana'): Promise<void> {
  await signInByApi(page, sandbox, credential);
  await page.goto('/');
  await expect(page.getByText('Crea tu PIN')).toBeVisible();
  await typePin(page);
  await expect(page.getByText('Repite tu PIN')).toBeVisible();
  await typePin(page);
  const later = page.getByRole('button', { name: 'Ahora no' });
  await expect(page.getByText('Saldo disponible').or(later).first()).toBeVisible();
  if (await later.isVisible()) await later.click();
  await page.getByRole('tab', { name: 'Casas' }).click();
  await expect(page.getByRole('heading', { name: 'Casas en Cuba' })).toBeVisible();
}

/** Records the query of every search the app sends, in order. */
function recordSearches(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/app/stays') seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** Records the bodies the app posts to a path (or under it, with a trailing "/"). */
function recordPosts(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
    if (request.method() === 'POST' && match) seen.push(request.postDataJSON());
  });
  return seen;
}

/** What the phone does when the user leaves for the payment and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

function card(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

/** A day of the range calendar, turning its months forward until it shows. */
async function calendarDay(page: Page, day: string) {
  const cell = page.getByTestId(`range-calendar.day_${day}`);
  for (let i = 0; i < 13 && !(await cell.isVisible()); i++) {
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  return cell;
}

async function pickRange(page: Page, start: string, end: string): Promise<void> {
  await page.getByRole('button', { name: /^Fechas:/ }).click();
  await expect(page.getByText('Llegada y salida')).toBeVisible();
  await (await calendarDay(page, start)).click();
  await (await calendarDay(page, end)).click();
  await page.getByRole('button', { name: 'Listo' }).click();
}

test('explore: each filter sends its parameters and the grid follows the width', async ({
  page,
  sandbox,
  shot,
}) => {
  const sent = recordSearches(page);
  await enterStays(page, sandbox);
  await expect(card(page, VEDADO)).toBeVisible();
  expect(sent.at(-1)).toEqual({});
  await shot('explore');

  // Guests: 0 is "Todos" and sends nothing.
  const plus = page.getByRole('button', { name: 'Más huéspedes' });
  const minus = page.getByRole('button', { name: 'Menos huéspedes' });
  await expect(page.getByTestId('guests-value')).toHaveText('Todos');
  await expect(minus).toBeDisabled();
  await plus.click();
  await plus.click();
  await expect(page.getByTestId('guests-value')).toHaveText('2');
  await expect.poll(() => sent.at(-1)).toEqual({ guests: '2' });
  await minus.click();
  await minus.click();
  await expect(page.getByTestId('guests-value')).toHaveText('Todos');
  await expect(card(page, VEDADO)).toBeVisible();
  expect(sent.at(-1)).toEqual({});

  // A province, then all of Cuba again.
  await page.getByRole('button', { name: 'Destino: Toda Cuba' }).click();
  await expect(page.getByText('¿A dónde vas?')).toBeVisible();
  await shot('province-sheet');
  await page.getByRole('button', { name: 'Matanzas', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Destino: Matanzas' })).toBeVisible();
  await expect(card(page, 'Apartamento a pasos de la playa en Varadero')).toBeVisible();
  await expect(card(page, VEDADO)).toBeHidden();
  expect(sent.at(-1)).toEqual({ province: 'Matanzas' });
  await page.getByRole('button', { name: 'Destino: Matanzas' }).click();
  await page.getByRole('button', { name: 'Toda Cuba', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Destino: Toda Cuba' })).toBeVisible();
  await expect(card(page, VEDADO)).toBeVisible();
  expect(sent.at(-1)).toEqual({});

  // Needs and a type: "Sin apagones" and "Efectivo CUP" send power and cash, not water.
  await page.getByRole('button', { name: 'Sin apagones' }).click();
  await page.getByRole('button', { name: 'Efectivo CUP' }).click();
  await expect.poll(() => sent.at(-1)).toEqual({ power: '1', cash: '1' });
  await expect(card(page, 'Villa con piscina en Miramar')).toBeVisible();
  await expect(card(page, 'Casa de campo frente al valle de Viñales')).toBeHidden();
  await shot('power-and-cash');
  await page.getByRole('button', { name: 'Sin apagones' }).click();
  await page.getByRole('button', { name: 'Efectivo CUP' }).click();
  await page.getByRole('button', { name: 'Casa de campo', exact: true }).click();
  await expect.poll(() => sent.at(-1)).toEqual({ type: 'FINCA' });
  await expect(card(page, 'Cabaña junto al río en Baracoa')).toBeVisible();
  await page.getByRole('button', { name: 'Casa de campo', exact: true }).click();
  await expect.poll(() => sent.at(-1)).toEqual({});

  // Columns: two on the phone, four at 900 wide.
  const columnsOfFirstRow = async () => {
    const titles = [
      VEDADO,
      'Casa colonial con balcón en La Habana Vieja',
      'Villa con piscina en Miramar',
      'Apartamento a pasos de la playa en Varadero',
      'Casa con patio colonial en Trinidad',
    ];
    const tops = await Promise.all(titles.map(async (t) => (await card(page, t).boundingBox())?.y));
    return tops.filter((y) => y === tops[0]).length;
  };
  await expect(card(page, VEDADO)).toBeVisible();
  expect(await columnsOfFirstRow()).toBe(2);
  await page.setViewportSize({ width: 900, height: 844 });
  await expect.poll(columnsOfFirstRow).toBe(4);
  await shot('wide-grid');
});
