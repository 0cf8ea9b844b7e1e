import type { Page, Request } from '@playwright/test';

import type { LostAnswer } from '../sandbox/network';
import { addDays } from '../sandbox/stays';
import {
  expect,
  enterWithPin,
  tapUntilDone,
  test,
  type Sandbox,
  leaveAndComeBack,
  typePin,
} from './fixtures';

// The journeys of one file share a sandbox; dates come from the sandbox's own today.

const VEDADO = 'Apartamento con terraza en el Vedado';

/** Signs in, creates the PIN and opens the "Casas" tab. */
async function enterStays(page: Page, sandbox: Sandbox, credential = 'ana'): Promise<void> {
  await enterWithPin(page, sandbox, credential);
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

/** Records the bodies the app posts to a path (or under it, with a trailing "/") that reached
 * the server: the answered ones, and those whose answer the sandbox lost after acting. One whose
 * connection dropped before never reached it. */
function recordPosts(page: Page, sandbox: Sandbox, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  const counted = new Set<LostAnswer>();
  const address = (request: Request) => {
    const url = new URL(request.url());
    const match = path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
    return request.method() === 'POST' && match ? url.pathname + url.search : undefined;
  };
  page.on('requestfinished', (request: Request) => {
    if (address(request) !== undefined) seen.push(request.postDataJSON());
  });
  page.on('requestfailed', (request: Request) => {
    const at = address(request);
    if (at === undefined) return;
    // The sandbox notes a lost answer before it cuts the connection.
    const lost = sandbox.app.losses.lost.find(
      (answer) => answer.method === 'POST' && answer.url === at && !counted.has(answer),
    );
    if (!lost) return;
    counted.add(lost);
    seen.push(request.postDataJSON());
  });
  return seen;
}

/** Waits until the inner tabs have finished sliding: the list's first card sits at the page's
 * edge again. */
async function tabSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => Math.round((await page.getByTestId('trip').first().boundingBox())?.x ?? -1))
    .toBe(16);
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

test('explore: each filter sends its parameters, and the grid keeps to the phone-wide column', async ({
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
  // The loading view stands in for the grid while a search runs: the town house is gone with it.
  await expect(card(page, VEDADO)).toBeHidden();
  await page.getByRole('button', { name: 'Casa de campo', exact: true }).click();
  await expect.poll(() => sent.at(-1)).toEqual({});

  // Columns: two on the phone; a wide browser window shows the phone-wide column, so two still.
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
  await expect
    .poll(async () => (await card(page, VEDADO).boundingBox())?.x)
    .toBeGreaterThan((900 - 480) / 2);
  expect(await columnsOfFirstRow()).toBe(2);
  await shot('wide-window');
});

test('a stay: gallery, "Leer más" and "Ver menos", then a booking request on the calendar', async ({
  page,
  sandbox,
  shot,
}) => {
  const requests = recordPosts(page, sandbox, '/api/reservas');
  await enterStays(page, sandbox);
  await card(page, VEDADO).click();
  await expect(page.getByRole('heading', { name: VEDADO })).toBeVisible();
  await expect(page.getByText('1 / 3')).toBeVisible();
  await expect(page.getByText('Anfitrión: Yanelis')).toBeVisible();
  await shot('detail');

  // Paging to the last photo, then the full-screen viewer from it.
  await page.getByTestId('stay-gallery').evaluate((el) => {
    el.scrollLeft = el.scrollWidth - el.clientWidth;
  });
  await expect(page.getByText('3 / 3')).toBeVisible();
  await page.getByRole('button', { name: 'Foto 3 de 3' }).click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await expect
    .poll(() => viewer.getByTestId('photo-pager').evaluate((el) => el.scrollLeft / el.clientWidth))
    .toBe(2);
  await shot('photo-viewer');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toBeHidden();
  await expect(page.getByText('3 / 3')).toBeVisible();

  const more = page.getByRole('button', { name: 'Leer más' });
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await expect(page.getByRole('button', { name: 'Ver menos' })).toBeVisible();
  await expect(page.getByText('Yanelis vive en el piso de abajo', { exact: false })).toBeVisible();
  await shot('description-open');
  await page.getByRole('button', { name: 'Ver menos' }).click();
  await expect(page.getByRole('button', { name: 'Leer más' })).toBeVisible();
  await page.getByText('Bueno saber').scrollIntoViewIfNeeded();
  await expect(page.getByText('Mínimo 2 noches')).toBeVisible();
  await shot('good-to-know');

  await page.getByRole('button', { name: 'Reservar', exact: true }).click();
  await expect(page.getByText('Total estimado')).toBeVisible();
  await expect(page.getByTestId('book-total')).toHaveText('—');
  await expect(page.getByLabel('Nombre de quien se hospeda')).toHaveValue('Ana María Pérez');
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Elige las fechas.')).toBeVisible();

  // The calendar: the synchronised days 5–7 are taken; with an arrival on day 3 the first taken
  // night (day 5) is the last departure, and a day after the taken nights starts a new choice.
  const today = sandbox.app.stays.today();
  const day = (n: number) => addDays(today, n);
  await page.getByRole('button', { name: /^Fechas:/ }).click();
  await expect(page.getByText('Llegada y salida')).toBeVisible();
  await expect(page.getByText('Mínimo 2 noches.')).toBeVisible();
  await expect(page.getByText('L', { exact: true })).toBeVisible();
  await expect(await calendarDay(page, day(6))).toHaveAttribute('aria-disabled', 'true');
  await expect(await calendarDay(page, day(6))).toHaveAccessibleName(/, ocupado$/);
  await (await calendarDay(page, day(3))).click();
  await expect(await calendarDay(page, day(5))).not.toHaveAttribute('aria-disabled', 'true');
  await expect(await calendarDay(page, day(9))).not.toHaveAttribute('aria-disabled', 'true');
  await shot('calendar-after-arrival');
  // A tap on a day past the taken nights makes it the new arrival.
  await (await calendarDay(page, day(9))).click();
  await expect(page.getByText(/elige el último día/)).toBeVisible();
  await (await calendarDay(page, day(10))).click();
  // One night for a two-night minimum: told at once, with the calendar still open.
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByText('Esta casa pide mínimo 2 noches.')).toBeVisible();
  await expect(page.getByText('Llegada y salida')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('book-dates')).toHaveText('Elegir');
  expect(requests).toEqual([]);

  // Three nights at $40, cleaning $10, breakfast $5 a person a night for two, cash $20: $180.
  await pickRange(page, day(1), day(4));
  await expect(page.getByText('3 noches', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Más huéspedes' }).click();
  await page.getByRole('checkbox', { name: 'Desayuno criollo' }).click();
  await page.getByRole('radio', { name: '$20.00' }).click();
  await expect(page.getByTestId('book-total')).toHaveText('$180.00');
  await page.getByLabel('Mensaje al anfitrión (opcional)').fill('  Llegamos en la tarde.  ');
  await shot('booking-filled');
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Solicitud enviada')).toBeVisible();
  await shot('sent');
  expect(requests).toEqual([
    {
      slug: 'vedado-terraza-23',
      checkIn: day(1),
      checkOut: day(4),
      guests: 2,
      extraIds: ['x-desayuno'],
      cashUsd: 20,
      guestName: 'Ana María Pérez',
      guestPhone: '+5351234567',
      guestNote: 'Llegamos en la tarde.',
    },
  ]);
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByRole('heading', { name: VEDADO })).toBeVisible();

  // The request is the newest trip.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('tab', { name: 'Mis viajes' }).click();
  const first = page.getByTestId('trip').first();
  await expect(first.getByText(VEDADO)).toBeVisible();
  await tabSettled(page);
  await expect(first.getByText('Esperando al anfitrión')).toBeVisible();
  await shot('trip-listed');
});

test('trips: pay through the checkout, cancel with a confirmation, review with three stars', async ({
  page,
  sandbox,
  shot,
}) => {
  // The clock moves on while the phone is away, so that the lock screen comes.
  await page.clock.install();
  const actions = recordPosts(page, sandbox, '/api/reservas/');
  await enterStays(page, sandbox);
  await page.getByRole('tab', { name: 'Mis viajes' }).click();
  const trip = (title: string) => page.getByTestId('trip').filter({ hasText: title });
  const trinidad = trip('Casa con patio colonial en Trinidad');
  await expect(trinidad.getByText('Aceptada: falta pagar')).toBeVisible();
  await tabSettled(page);
  await shot('trips');

  // Pay: the checkout opens outside the app; back in the app the trip is paid.
  const popup = page.waitForEvent('popup');
  await trinidad.getByRole('button', { name: 'Pagar' }).click();
  const checkout = await popup;
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByText('Pago completado')).toBeVisible();
  await checkout.close();
  await leaveAndComeBack(page);
  await expect(trinidad.getByText('Pagada')).toBeVisible();
  await expect(trinidad.getByRole('button', { name: 'Pagar' })).toBeHidden();
  await expect(trinidad.getByText('Calle Amargura n.º 73')).toBeVisible();

  // Cancel a request: "No" sends nothing, "Sí" cancels it.
  const varadero = trip('Apartamento a pasos de la playa en Varadero');
  await varadero.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('¿Seguro que quieres cancelarla?')).toBeVisible();
  await shot('cancel-confirmation');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByText('¿Seguro que quieres cancelarla?')).toBeHidden();
  expect(actions).toEqual([]);
  await tapUntilDone(
    page,
    async () => {
      await varadero.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Sí', exact: true }).click();
    },
    // Told at once, or, after a lost answer, shown by the reloaded list.
    page.getByText('Solicitud cancelada.').or(varadero.getByText('Cancelada', { exact: true })),
  );
  await expect(varadero.getByText('Cancelada', { exact: true })).toBeVisible();
  expect(actions).toEqual([{ action: 'cancel' }]);

  // Review the finished stay in Cienfuegos with three stars. The review is written, and the phone
  // left for a while: the lock screen covers the sheet, which is there after the PIN with what was
  // typed, and goes on.
  const cienfuegos = trip('Habitación con vista a la bahía de Cienfuegos');
  const sheet = page.getByText('¿Qué tal tu estancia?');
  const comment = page.getByLabel('Cuéntanos (opcional)');
  const typed = ' Bonita vista, cama algo dura. ';
  await cienfuegos.getByRole('button', { name: 'Opinar' }).click();
  await expect(sheet).toBeVisible();
  await page.getByRole('radio', { name: '3 estrellas' }).click();
  await comment.fill(typed);
  await shot('review-sheet');
  await leaveAndComeBack(page, 31_000);
  await expect(page.getByText('Escribe tu PIN', { exact: true })).toBeVisible();
  await expect(sheet).toBeHidden();
  await typePin(page);
  await expect(comment).toHaveValue(typed);
  await expect(page.getByRole('radio', { name: '3 estrellas' })).toBeChecked();
  let open = true;
  await tapUntilDone(
    page,
    async () => {
      // After a lost answer the sheet opens again on what was typed.
      if (!open) await cienfuegos.getByRole('button', { name: 'Opinar' }).click();
      open = false;
      await page.getByRole('button', { name: 'Publicar opinión' }).click();
    },
    async () =>
      (await page.getByText('¡Gracias por tu opinión!').isVisible()) ||
      (await cienfuegos.getByRole('button', { name: 'Opinar' }).count()) === 0,
  );
  await expect(cienfuegos.getByRole('button', { name: 'Opinar' })).toBeHidden();
  expect(actions.at(-1)).toEqual({
    action: 'review',
    rating: 3,
    comment: 'Bonita vista, cama algo dura.',
  });
  await shot('reviewed');
});

test('explore grid: the focused card keeps its listing as the grid scrolls, and a resize draws the screen at once', async ({
  page,
  sandbox,
}) => {
  // Sixty houses in a province of their own: only this journey searches there.
  const host = sandbox.app.store.findByCredential('yanelis');
  if (!host) throw new Error('the sandbox has no host yanelis');
  for (let i = 1; i <= 60; i++) {
    sandbox.app.stays.addListing(host.id, {
      slug: `prueba-artemisa-${i}`,
      status: 'PUBLISHED',
      title: `Casa de prueba ${i}`,
      province: 'Artemisa',
      municipality: 'Artemisa',
    });
  }
  await enterStays(page, sandbox);
  await page.getByRole('button', { name: 'Destino: Toda Cuba' }).click();
  await page.getByRole('button', { name: 'Artemisa', exact: true }).click();
  const first = card(page, 'Casa de prueba 1');
  await expect(first).toBeVisible();

  // A keyboard user on the first card scrolls far down: its band is not drawn again with
  // other houses, so Enter opens the house that was focused.
  await first.focus();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 500);
  await expect(card(page, 'Casa de prueba 40')).toBeInViewport();
  await expect(first).toBeFocused();

  // Narrower, as after a rotation: every strip of the grid on screen shows cards without a scroll.
  await page.setViewportSize({ width: 360, height: 700 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        const all = Array.from(document.querySelectorAll('[role="button"]')).filter((el) =>
          (el.getAttribute('aria-label') ?? '').startsWith('Casa de prueba'),
        );
        let scroller = all[0]?.parentElement ?? null;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) return 'no grid';
        const view = scroller.getBoundingClientRect();
        const cards = all
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.bottom > view.top && r.top < view.bottom);
        // Every strip of the grid's view, gaps between rows aside, lies on a card.
        for (let y = view.top + 20; y < view.bottom - 20; y += 20) {
          if (!cards.some((r) => r.top - 16 <= y && y <= r.bottom + 16)) {
            return `blank at ${Math.round(y - view.top)} of ${Math.round(view.height)}`;
          }
        }
        return 'drawn';
      }),
    )
    .toBe('drawn');

  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Casa de prueba 1', exact: true })).toBeVisible();
});
