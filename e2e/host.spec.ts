import type { Page, Request } from '@playwright/test';

import { hostingOf } from '../sandbox/routes/host';
import { addDays } from '../sandbox/stays';
import {
  expect,
  patience,
  enterWithPin,
  noAnswerMessage,
  tapUntilDone,
  test,
  type Sandbox,
} from './fixtures';
import { CHANGES_MAY_FAIL } from './network';

// The journeys of one file share a sandbox: each works on its own host account or on a listing it
// creates, and reads what it expects from the sandbox's state at the time.

const VEDADO = 'Apartamento con terraza en el Vedado';

// A real 32×32 PNG, so the browser can decode and scale it like a picked photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAYklEQVR42u3NERKEAACG0e9kC0EQBEEQBMFCsBAsLARBEAR9MwsLnbUL7AWa+S/wHjykkFIqqaWRVjrpZZCnjPKSSd7ykVkWWWWTXQ75yk9O/1MJEiRIkCBBggQJEiS4S3ABPxvkrn0AydgAAAAASUVORK5CYII=',
  'base64',
);

const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** Signs in, creates the PIN and opens the host tab of "Casas". */
async function enterHost(page: Page, sandbox: Sandbox, credential: string): Promise<void> {
  await enterWithPin(page, sandbox, credential);
  await page.getByRole('tab', { name: 'Casas' }).click();
  await page.getByRole('tab', { name: 'Anfitrión' }).click();
}

/** The app's requests to a path that got an answer (a dropped one is no request the server saw),
 * or, with `sent`, every one the app sent (one whose answer was lost reached the server too). */
function record(
  page: Page,
  method: string,
  path: string | RegExp,
  { sent = false }: { sent?: boolean } = {},
): Request[] {
  const seen: Request[] = [];
  const take = (request: Request) => {
    const url = new URL(request.url());
    const match = typeof path === 'string' ? url.pathname === path : path.test(url.pathname);
    if (request.method() === method && match) seen.push(request);
  };
  if (sent) page.on('request', take);
  else page.on('requestfinished', take);
  return seen;
}

function userOf(sandbox: Sandbox, credential: string) {
  const user = sandbox.app.store.findByCredential(credential);
  if (!user) throw new Error(`no demo account ${credential}`);
  return user;
}

/** A day of the range calendar, turning its months forward until it shows. */
async function calendarDay(page: Page, day: string) {
  const cell = page.getByTestId(`range-calendar.day_${day}`);
  for (let i = 0; i < 19 && !(await cell.isVisible()); i++) {
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  return cell;
}

test('a user without a host record sees the invitation', async ({ page, sandbox, shot }) => {
  await enterHost(page, sandbox, 'ana');
  await expect(page.getByText('Renta tu casa a turistas')).toBeVisible();
  await expect(
    page.getByText(/^Comisión 10% \(solo 5% si el huésped llega con tu enlace\)\.$/),
  ).toBeVisible();
  await expect(page.getByText('Cobra con tu CLABE', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quiero ser anfitrión' })).toBeVisible();
  await shot('invitation');
});

test('the verified host: dashboard, then accepting one request and declining another', async ({
  page,
  sandbox,
  shot,
}) => {
  // Every one sent, answered or not: a try whose answer was lost reached the server too.
  const answers = record(page, 'POST', /^\/api\/anfitrion\/reservas\//, { sent: true });
  const hosting = hostingOf(sandbox.app);
  const requested = () =>
    hosting.bookingsOf(userOf(sandbox, 'yanelis')).filter((b) => b.status === 'REQUESTED').length;
  const count = requested();
  await enterHost(page, sandbox, 'yanelis');
  await expect(page.getByText('Anfitrión verificado')).toBeVisible();
  await expect(page.getByText(`Solicitudes nuevas (${count})`)).toBeVisible();
  await expect(page.getByText('Tus ganancias')).toBeVisible();
  await shot('dashboard');
  await page.getByText('Próximas estancias').scrollIntoViewIfNeeded();
  await shot('stays-and-listings');
  await page.getByText(/^Mis casas/).scrollIntoViewIfNeeded();
  await shot('listings');
  await page.getByText('Lucía quiere reservar').scrollIntoViewIfNeeded();

  const lucia = page.getByText('Lucía quiere reservar').locator('xpath=..');
  const guest = (name: string) =>
    [...sandbox.app.stays.bookings.values()].find((b) => b.guestName === name);
  // Done when the toast says so or, after a try whose answer was lost, when the reloaded panel
  // no longer asks about that guest and the server holds the answer.
  const answered = (name: string, toast: string, status: string) => async () =>
    (await page.getByText(toast).isVisible()) ||
    (guest(name)?.status === status &&
      !(await page.getByText(`${name} quiere reservar`).isVisible()));
  await tapUntilDone(
    page,
    lucia.getByRole('button', { name: 'Aceptar' }),
    answered('Lucía', 'Aceptada. El huésped tiene 24 h para pagar.', 'PENDING_PAYMENT'),
  );
  await expect(page.getByText(`Solicitudes nuevas (${count - 1})`)).toBeVisible();
  await expect(page.getByText('Lucía · 2 huésp.')).toBeVisible();

  const ernesto = page.getByText('Ernesto quiere reservar').locator('xpath=..');
  let declineTries = 0;
  await tapUntilDone(
    page,
    async () => {
      await ernesto.getByRole('button', { name: 'Rechazar' }).click();
      const reason = page.getByLabel('Motivo para el huésped');
      // The dialog offers its own reason at first; after a try without an answer, the one typed.
      await expect(reason).toHaveValue(
        declineTries++ === 0
          ? 'Esas fechas no están disponibles.'
          : '  Esa semana estamos de obras.  ',
      );
      await reason.fill('  Esa semana estamos de obras.  ');
      await shot('decline-dialog');
      await page.getByRole('button', { name: 'Rechazar' }).last().click();
    },
    answered('Ernesto', 'Solicitud rechazada.', 'CANCELED'),
  );
  await expect(
    count > 2
      ? page.getByText(`Solicitudes nuevas (${count - 2})`)
      : page.getByText('Próximas estancias'),
  ).toBeVisible();
  expect(requested()).toBe(count - 2);
  await shot('answered');

  // A try again sends the same body again; each answer was sent as it should be.
  expect([...new Set(answers.map((r) => r.postData() ?? ''))].map((b) => JSON.parse(b))).toEqual([
    { action: 'accept' },
    { action: 'decline', reason: 'Esa semana estamos de obras.' },
  ]);
  const declined = [...sandbox.app.stays.bookings.values()].find((b) => b.guestName === 'Ernesto');
  expect(declined).toMatchObject({
    status: 'CANCELED',
    cancelReason: 'Esa semana estamos de obras.',
  });
});

test('host data: five documents uploaded, then sent to verification in two posts', async ({
  page,
  sandbox,
  shot,
}) => {
  const profile = record(page, 'POST', '/api/anfitrion/perfil', { sent: true });
  await enterHost(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Quiero ser anfitrión' }).click();
  await expect(
    page.getByText('Solo los ve nuestro equipo para verificarte.', { exact: false }),
  ).toBeVisible();
  await page.getByLabel('Nombre completo (como en el carnet)').fill('Ana María Pérez');
  await page.getByLabel('Carnet (11 dígitos)').fill('850101123456789');
  await expect(page.getByLabel('Carnet (11 dígitos)')).toHaveValue('85010112345');
  await page.getByLabel('Teléfono').fill('+53 5123 4567');
  await page.getByLabel('Nº licencia arrendador').fill('AR-2024-0001');
  await page.getByLabel('Nº licencia ONAT').fill('ONAT-12345');
  await shot('host-data');

  const kinds = [
    'Carnet (frente)',
    'Carnet (reverso)',
    'Licencia de arrendador',
    'Licencia ONAT',
    'Selfie con el carnet (opcional)',
  ];
  for (const [i, label] of kinds.entries()) {
    await page.getByRole('button', { name: `${label}. Tocar para subir` }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(image(`doc${i + 1}.png`));
    await expect(
      page.getByRole('button', { name: `${label}. Subido · tocar para cambiar` }),
    ).toBeVisible();
  }
  await shot('documents');
  const before = profile.length;
  const taps = await tapUntilDone(
    page,
    page.getByRole('button', { name: 'Enviar a verificación' }),
    // Told at once, or, after a lost answer, shown by the reloaded profile.
    page
      .getByText('Enviado. Te avisamos cuando esté verificado.')
      .or(page.getByText('Pendiente de verificación')),
  );
  await expect(page.getByText('Pendiente de verificación')).toBeVisible();
  await shot('sent');

  // The tap that got through saved, then sent; an earlier one may have saved before it failed.
  const sends = profile.slice(before);
  if (taps === 1) expect(sends).toHaveLength(2);
  const [saved, sent] = sends.slice(-2);
  expect([saved, sent].map((r) => new URL(r.url()).search)).toEqual(['', '?enviar=1']);
  expect(saved.postData()).toBe(sent.postData());
  const host = hostingOf(sandbox.app).host(userOf(sandbox, 'ana'))!;
  expect(host.submitted).toBe(true);
  expect(Object.keys(host.docs).sort()).toEqual(
    ['ciBack', 'ciFront', 'onatLicense', 'rentalLicense', 'selfie'].sort(),
  );
});

test('a new listing: its read-back fails once, saving again creates no second one; 25 photos', async ({
  page,
  sandbox,
  shot,
}) => {
  const hosting = hostingOf(sandbox.app);
  const marisol = userOf(sandbox, 'marisol');
  hosting.maxPhotos = 30;
  // The metadata says so too; the app reads it once per run.
  await page.route('**/api/app/stays-meta', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), maxPhotos: 30 } });
  });
  const listingsBefore = hosting.listingsOf(marisol).length;
  await enterHost(page, sandbox, 'marisol');
  await page.getByRole('button', { name: '+ Nueva' }).click();
  await expect(page.getByText('Tipo y título')).toBeVisible();
  await page
    .getByLabel('Título (ej. Apartamento con vista al mar en el Vedado)')
    .fill('Casa con patio en Cienfuegos');
  await page.getByRole('button', { name: 'Provincia: sin elegir' }).click();
  await page.getByRole('button', { name: 'Cienfuegos', exact: true }).click();
  await page.getByRole('button', { name: 'Municipio: sin elegir' }).click();
  await page.getByRole('button', { name: 'Cienfuegos', exact: true }).click();
  await page.getByLabel('Por noche (USD)').fill('35,5');
  await shot('new-listing');
  await page.getByRole('switch', { name: 'Ofrezco entregar efectivo en CUP' }).click();
  await page.getByRole('button', { name: 'Otro extra' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Cena criolla');
  await page.getByLabel('Precio USD').fill('8');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByText('Cena criolla')).toBeVisible();
  await page.getByText('Extras (opcional)').scrollIntoViewIfNeeded();
  await shot('cash-and-extras');

  // The first read-back of the new listing fails.
  let failed = false;
  await page.route('**/api/app/host-listing/*', async (route) => {
    if (failed) return route.fallback();
    failed = true;
    await route.fulfill({ status: 500, json: { error: 'No se pudo leer la casa.' } });
  });
  const save = page.getByRole('button', { name: 'Guardar', exact: true });
  await tapUntilDone(page, save, page.getByText('No se pudo leer la casa.'));
  await tapUntilDone(page, save, page.getByText('Casa guardada.'));
  await expect(page.getByText('Fotos (0)')).toBeVisible();
  await shot('saved');
  const mine = hosting.listingsOf(marisol);
  expect(mine).toHaveLength(listingsBefore + 1);
  const listing = mine.find((l) => l.title === 'Casa con patio en Cienfuegos')!;
  expect(listing.pricePerNightUsd).toBe(35.5);
  expect(listing.offersCashCup).toBe(true);
  expect(listing.extras).toMatchObject([{ name: 'Cena criolla', priceUsd: 8, unit: 'STAY' }]);

  // 25 photos: three batches with their captions.
  const uploads = record(page, 'POST', `/api/anfitrion/casas/${listing.id}/fotos`, { sent: true });
  await page.getByRole('button', { name: 'Gestionar fotos' }).click();
  await expect(page.getByText('Sin fotos')).toBeVisible();
  // Each batch is held until the caption it went with has been read off the button.
  const captions: (string | null)[] = [];
  await page.route(`**/api/anfitrion/casas/${listing.id}/fotos`, async (route) => {
    if (route.request().method() === 'POST') {
      const button = page.getByRole('button', { name: /^Subiendo/ });
      captions.push(await button.getAttribute('aria-label'));
      await expect(button).toBeDisabled();
    }
    await route.continue();
  });
  const photos = Array.from({ length: 25 }, (_, i) => image(`foto${i + 1}.png`));
  // After a lost batch a person adds again the photos that are not there yet.
  const tries = await tapUntilDone(
    page,
    async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Agregar fotos' }).click();
      await (await chooser).setFiles(photos.slice(listing.photos.length));
    },
    // Done when the toast says so, or, after a batch whose answer was lost, when the reloaded
    // page shows every photo the server holds.
    async () =>
      (await page.getByText('Fotos subidas.').isVisible()) ||
      (listing.photos.length === 25 && (await page.getByText('Fotos (25/30)').isVisible())),
    { timeout: patience(30_000) },
  );
  expect(listing.photos).toHaveLength(25);
  if (tries === 1) {
    expect(uploads).toHaveLength(3);
    expect(captions).toEqual([
      'Subiendo 1–10 de 25…',
      'Subiendo 11–20 de 25…',
      'Subiendo 21–25 de 25…',
    ]);
  }
  // The reload after the upload is a read: one the network dropped at every try is told, and
  // the photos show once the page is opened again, as a person would do.
  const cover = page.getByRole('button', { name: 'Foto 1, portada' });
  const noAnswer = noAnswerMessage(page);
  await expect
    .poll(async () => (await cover.isVisible()) || (await noAnswer.isVisible()))
    .toBe(true);
  if (!(await cover.isVisible())) {
    expect(CHANGES_MAY_FAIL, 'a reload without an answer on a network that loses nothing').toBe(
      true,
    );
    await expect(noAnswer).toBeHidden();
    await tapUntilDone(
      page,
      async () => {
        await page.getByRole('button', { name: 'Atrás' }).click();
        await page.getByRole('button', { name: 'Gestionar fotos' }).click();
      },
      cover,
    );
  }
  await expect(cover).toBeVisible();
  await shot('photos');

  // Another cover, then one removed.
  const third = listing.photos[2].id;
  await page.getByRole('button', { name: 'Foto 3', exact: true }).click();
  await page.getByRole('button', { name: 'Usar como portada' }).click();
  await expect.poll(() => listing.photos[0].id).toBe(third);
  await page.getByRole('button', { name: 'Foto 2', exact: true }).click();
  // Shot once the sheet has slid in and stopped.
  const coverRow = page.getByRole('button', { name: 'Usar como portada' });
  let lastY: number | undefined;
  await expect
    .poll(async () => {
      const y = (await coverRow.boundingBox())?.y;
      const still = y !== undefined && y === lastY;
      lastY = y;
      return still;
    })
    .toBe(true);
  await shot('photo-menu');
  await page.getByRole('button', { name: 'Quitar foto' }).click();
  await expect.poll(() => listing.photos.length).toBe(24);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Fotos (24)')).toBeVisible();
  await shot('editor-with-photos');
});

test('closed days: a range closed and reopened; a synchronised one has no delete button', async ({
  page,
  sandbox,
  shot,
}) => {
  const vedado = sandbox.app.stays.bySlug('vedado-terraza-23')!;
  const today = sandbox.app.stays.today();
  await enterHost(page, sandbox, 'yanelis');
  await page.getByRole('button', { name: VEDADO, exact: true }).click();
  await expect(page.getByText('Fechas cerradas')).toBeVisible();
  await page.getByRole('button', { name: /^Gestionar \(\d+\)$/ }).click();
  await expect(page.getByRole('button', { name: 'Cerrar fechas' })).toBeVisible();
  await expect(page.getByText('Sincronizado (AIRBNB)')).toBeVisible();
  const synced = vedado.blocks.find((b) => b.source === 'sync')!;
  expect(await page.getByRole('button', { name: /^Abrir de nuevo/ }).count()).toBe(
    vedado.blocks.filter((b) => b.source === 'manual').length,
  );
  await shot('blocks');

  const start = addDays(today, 90);
  const end = addDays(today, 92);
  const rows = page.getByRole('button', { name: /^Abrir de nuevo/ });
  const before = await rows.count();
  await tapUntilDone(
    page,
    async () => {
      await page.getByRole('button', { name: 'Cerrar fechas' }).click();
      await expect(page.getByText('Del día … al día … (incluido)')).toBeVisible();
      await (await calendarDay(page, start)).click();
      await (await calendarDay(page, end)).click();
      await shot('calendar');
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }).click();
    },
    rows.nth(before),
  );
  expect(vedado.blocks.some((b) => b.start === start && b.end === end)).toBe(true);
  await expect(rows).toHaveCount(vedado.blocks.filter((b) => b.source === 'manual').length);
  await shot('closed');

  const added = vedado.blocks.find((b) => b.start === start)!;
  await tapUntilDone(page, rows.last(), async () => !vedado.blocks.some((b) => b.id === added.id));
  await expect(rows).toHaveCount(vedado.blocks.filter((b) => b.source === 'manual').length);
  expect(vedado.blocks.some((b) => b.id === synced.id)).toBe(true);
  await shot('reopened');
});
