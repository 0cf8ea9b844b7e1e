import { randomBytes } from 'node:crypto';

import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clabeOf } from '../clabe';
import { DOC_KINDS, Hosting, type DocKind, type HostRecord } from '../hosting';
import { fail, jsonBody, requireUser, wholeCents } from '../http';
import { addDays, isDay, type Booking, type Extra, type Listing } from '../stays';
import {
  AMENITIES,
  EXTRA_UNITS,
  LODGING_TYPES,
  MAX_PHOTOS,
  MIN_PHOTOS,
  PROVINCES,
} from '../staysMeta';
import { COMMISSION_PERCENT, DIRECT_COMMISSION_PERCENT } from '../stays';
import type { User } from '../store';
import { imageType } from '../images';
import { photoUrl } from './stays';

// Multipart routes are the only ones that take a body other than JSON.
const UPLOAD_ROUTE = { config: { uploads: true } } as const;

export const DOC_MAX_BYTES = 8 * 1024 * 1024;
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/** How far ahead days can be closed. */
export const BLOCK_DAYS_AHEAD = 540;

export const DOC_NOT_AN_IMAGE = 'El documento debe ser una foto JPG, PNG o WebP.';
export const DOC_TOO_BIG = 'El documento pesa demasiado: el máximo es 8 MB.';
export const PHOTO_NOT_AN_IMAGE = 'Cada foto debe ser una imagen JPG, PNG o WebP.';
export const PHOTO_TOO_BIG = 'Una de las fotos pesa demasiado: el máximo es 10 MB.';
export const SYNCED_BLOCK = 'Estas fechas vienen de otra plataforma: ábrelas allí.';

const hostings = new WeakMap<FastifyInstance['stays'], Hosting>();

/** The host state of a sandbox, made with its demo data on first use. */
export function hostingOf(app: FastifyInstance): Hosting {
  let hosting = hostings.get(app.stays);
  if (!hosting) {
    hosting = new Hosting(app.store, app.stays);
    hostings.set(app.stays, hosting);
  }
  return hosting;
}

function hostView(hosting: Hosting, record: HostRecord) {
  return {
    status: record.status,
    legalName: record.legalName,
    missing: hosting.missing(record),
    reviewNote: record.reviewNote,
    ciNumber: record.ciNumber,
    phone: record.phone,
    rentalLicense: record.rentalLicense,
    onatLicense: record.onatLicense,
    bio: record.bio,
    docs: Object.fromEntries(DOC_KINDS.map((kind) => [kind, record.docs[kind] !== undefined])),
  };
}

function bookingView(booking: Booking, listing: Listing) {
  // The guest's phone reaches the host once the request is accepted.
  const answered = booking.status !== 'REQUESTED';
  return {
    id: booking.id,
    status: booking.status,
    guestName: booking.guestName,
    listingTitle: listing.title,
    checkIn: booking.checkIn,
    checkOut: booking.checkOut,
    nights: Math.max(0, daysBetween(booking.checkIn, booking.checkOut)),
    guests: booking.guests,
    totalUsd: booking.totalUsd,
    hostPayoutUsd: booking.hostPayoutUsd,
    cashUsd: booking.cashUsd,
    guestNote: booking.guestNote || null,
    guestPhone: answered ? booking.guestPhone || null : null,
  };
}

function newId(prefix: string): string {
  return `${prefix}-${randomBytes(4).toString('hex')}`;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
}

function sumUsd(bookings: Booking[]): number {
  return Math.round(bookings.reduce((s, b) => s + b.hostPayoutUsd * 100, 0)) / 100;
}

// ---------------------------------------------------------------------------------------------
// The listing body the editor sends

type ListingFields = Partial<Listing> & { summary?: string; icalImportUrl?: string };

function str(body: Record<string, unknown>, key: string, max: number, label: string): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') fail(400, `${label}: debe ser un texto.`);
  const trimmed = value.trim();
  if ([...trimmed].length > max) fail(400, `${label}: como mucho ${max} caracteres.`);
  return trimmed;
}

function int(body: Record<string, unknown>, key: string, min: number, max: number, label: string) {
  const value = body[key];
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < min ||
    value > max ||
    Object.is(value, -0)
  ) {
    fail(400, `${label}: un número entero de ${min} a ${max}.`);
  }
  return value;
}

function money(body: Record<string, unknown>, key: string, label: string): number {
  const value = body[key];
  // -0 is a sign too: "-0" in the JSON is no amount.
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < 0 ||
    Object.is(value, -0) ||
    value > 100_000
  ) {
    fail(400, `${label}: un importe en dólares, sin signo.`);
  }
  // Refused, not rounded: the host must see the price the guests will see.
  if (!wholeCents(value)) fail(400, `${label}: como mucho dos decimales.`);
  return value;
}

/** Every field of the editor's body, checked; what is wrong is told in Spanish. */
export function listingFields(body: Record<string, unknown>, listing?: Listing): ListingFields {
  const type = body.type;
  if (typeof type !== 'string' || !LODGING_TYPES.some((t) => t.id === type)) {
    fail(400, 'Elige el tipo de alojamiento.');
  }
  const province = str(body, 'province', 60, 'Provincia');
  const municipality = str(body, 'municipality', 60, 'Municipio');
  if (!Object.hasOwn(PROVINCES, province) || !PROVINCES[province].includes(municipality)) {
    fail(400, 'Elige la provincia y el municipio.');
  }
  const amenities = body.amenities ?? [];
  const known = new Set(AMENITIES.map((a) => a.id));
  if (!Array.isArray(amenities) || amenities.some((a) => typeof a !== 'string' || !known.has(a))) {
    fail(400, 'Hay una comodidad que no conocemos.');
  }
  const extrasIn = body.extras ?? [];
  if (!Array.isArray(extrasIn) || extrasIn.length > 20) fail(400, 'Los extras no son válidos.');
  const units = new Set(EXTRA_UNITS.map((u) => u.id));
  const extras: Extra[] = extrasIn.map((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      fail(400, 'Los extras no son válidos.');
    }
    const e = raw as Record<string, unknown>;
    const name = str(e, 'name', 80, 'Nombre del extra');
    if ([...name].length < 4) fail(400, 'Cada extra necesita un nombre de al menos 4 letras.');
    if (typeof e.unit !== 'string' || !units.has(e.unit))
      fail(400, `«${name}»: elige cómo se cobra.`);
    const kept = listing?.extras.find((x) => x.id === e.id);
    return {
      id: kept?.id ?? newId('x'),
      name,
      priceUsd: money(e, 'priceUsd', `Precio de «${name}»`),
      unit: e.unit,
    };
  });
  const offers = body.offersCashCup;
  if (typeof offers !== 'boolean') fail(400, 'Di si ofreces efectivo en CUP.');
  const ical = str(body, 'icalImportUrl', 500, 'Enlace iCal');
  if (ical !== '' && !/^(https?|webcal):\/\/\S+$/i.test(ical)) {
    fail(400, 'El enlace iCal debe empezar por https://.');
  }
  const orNull = (value: string) => (value === '' ? null : value);
  return {
    type,
    title: str(body, 'title', 90, 'Título') || 'Casa sin título',
    summary: str(body, 'summary', 160, 'Resumen'),
    description: orNull(str(body, 'description', 4000, 'Descripción')),
    province,
    municipality,
    neighborhood: orNull(str(body, 'neighborhood', 120, 'Barrio')),
    address: str(body, 'addressPrivate', 200, 'Dirección'),
    maxGuests: int(body, 'maxGuests', 1, 30, 'Huéspedes'),
    bedrooms: int(body, 'bedrooms', 0, 20, 'Cuartos'),
    beds: int(body, 'beds', 1, 40, 'Camas'),
    bathrooms: int(body, 'bathrooms', 0, 20, 'Baños'),
    minNights: int(body, 'minNights', 1, 60, 'Mínimo de noches'),
    pricePerNightUsd: money(body, 'pricePerNightUsd', 'Precio por noche'),
    cleaningFeeUsd: money(body, 'cleaningFeeUsd', 'Limpieza'),
    amenities: [...new Set(amenities as string[])],
    rules: orNull(str(body, 'rules', 1500, 'Reglas')),
    checkInFrom: orNull(str(body, 'checkInFrom', 20, 'Entrada')),
    checkOutUntil: orNull(str(body, 'checkOutUntil', 20, 'Salida')),
    offersCashCup: offers,
    cashMaxUsd: int(body, 'cashMaxUsd', 0, 10_000, 'Máximo en efectivo'),
    extras,
    icalImportUrl: ical,
  };
}

function applyFields(hosting: Hosting, listing: Listing, fields: ListingFields): void {
  const { summary, icalImportUrl, ...shared } = fields;
  Object.assign(listing, shared);
  const details = hosting.details(listing);
  details.summary = summary ?? '';
  details.icalImportUrl = icalImportUrl ?? '';
}

/** Photos in display order: the cover first. */
function orderedPhotos(hosting: Hosting, listing: Listing) {
  const cover = hosting.stays.cover(listing);
  return cover ? [cover, ...listing.photos.filter((p) => p !== cover)] : [];
}

function listingRecord(request: FastifyRequest, hosting: Hosting, listing: Listing) {
  const details = hosting.details(listing);
  return {
    id: listing.id,
    status: listing.status,
    reviewNote: details.reviewNote,
    type: listing.type,
    title: listing.title,
    summary: details.summary,
    description: listing.description ?? '',
    province: listing.province,
    municipality: listing.municipality,
    neighborhood: listing.neighborhood ?? '',
    addressPrivate: listing.address,
    maxGuests: listing.maxGuests,
    bedrooms: listing.bedrooms,
    beds: listing.beds,
    bathrooms: listing.bathrooms,
    minNights: listing.minNights,
    pricePerNightUsd: listing.pricePerNightUsd,
    cleaningFeeUsd: listing.cleaningFeeUsd,
    amenities: [...listing.amenities],
    rules: listing.rules ?? '',
    checkInFrom: listing.checkInFrom ?? '',
    checkOutUntil: listing.checkOutUntil ?? '',
    offersCashCup: listing.offersCashCup,
    cashMaxUsd: listing.cashMaxUsd,
    icalImportUrl: details.icalImportUrl,
    extras: listing.extras.map((e) => ({ ...e })),
    photos: orderedPhotos(hosting, listing).map((p) => ({
      id: p.id,
      url: photoUrl(request, p),
    })),
    blocks: listing.blocks.map((b) => {
      const info = hosting.blockInfo(b.id, b.source);
      return {
        id: b.id,
        start: b.start,
        end: b.end,
        source: b.source === 'manual' ? 'MANUAL' : info.origin,
        note: b.source === 'manual' ? info.note : null,
      };
    }),
  };
}

function listingSummary(request: FastifyRequest, hosting: Hosting, listing: Listing) {
  const cover = hosting.stays.cover(listing);
  return {
    id: listing.id,
    slug: listing.slug,
    status: listing.status,
    cover: cover ? photoUrl(request, cover) : null,
    title: listing.title,
    place: null,
    municipality: listing.municipality,
    province: listing.province,
    rating: hosting.stays.rating(listing),
    pricePerNightUsd: listing.pricePerNightUsd,
  };
}

// ---------------------------------------------------------------------------------------------
// Multipart forms

type Part = {
  fields: Record<string, string>;
  files: { name: string; file: MultipartFile; bytes: Buffer }[];
};

async function readForm(
  request: FastifyRequest,
  limits: { maxBytes: number; tooBig: string; maxFiles: number; tooMany: string },
): Promise<Part> {
  if (!request.isMultipart()) fail(400, 'Envía las fotos como formulario (multipart/form-data).');
  const form: Part = { fields: {}, files: [] };
  try {
    for await (const part of request.parts({
      limits: { fileSize: limits.maxBytes, files: limits.maxFiles, fields: 10 },
    })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        form.files.push({ name: part.fieldname, file: part, bytes });
      } else {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, limits.tooBig);
    if (code === 'FST_FILES_LIMIT') fail(400, limits.tooMany);
    if (typeof code === 'string' && code.startsWith('FST_')) {
      fail(400, 'El formulario no es válido.');
    }
    throw error;
  }
  return form;
}

// ---------------------------------------------------------------------------------------------
// Routes

export async function hostRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: PHOTO_MAX_BYTES, files: MAX_PHOTOS, fields: 10 },
  });
  const hosting = hostingOf(app);

  const owner = (request: FastifyRequest): User => requireUser(request);

  app.get('/api/app/host', async (request) => {
    const user = owner(request);
    const record = hosting.host(user);
    const listings = hosting.listingsOf(user);
    const bookings = hosting.bookingsOf(user);
    const clabe = clabeOf(app.store).homeSummary(user, 0);
    return {
      host: record ? hostView(hosting, record) : null,
      listings: listings.map((l) => listingSummary(request, hosting, l)),
      // Requests and stays still to come or under way; the ones over are in the earnings.
      bookings: bookings
        .filter((b) => b.checkOut > app.stays.today())
        .map((b) => bookingView(b, app.stays.listing(b.listingId))),
      earnings: record
        ? {
            released: {
              hostPayoutUsd: sumUsd(bookings.filter((b) => b.status === 'RELEASED')),
              count: bookings.filter((b) => b.status === 'RELEASED').length,
            },
            held: { hostPayoutUsd: sumUsd(bookings.filter((b) => b.status === 'PAID_HELD')) },
          }
        : null,
      // Payouts need an account number to land on: an active CLABE.
      clabeReady: clabe !== null && clabe.clabe !== null,
      commissionPercent: COMMISSION_PERCENT,
      directCommissionPercent: DIRECT_COMMISSION_PERCENT,
    };
  });

  app.post<{ Params: { id: string } }>('/api/anfitrion/reservas/:id', async (request) => {
    const user = owner(request);
    const booking = hosting.ownBooking(user, request.params.id);
    const body = jsonBody(request);
    if (body.action === 'accept') {
      app.stays.accept(booking);
    } else if (body.action === 'decline') {
      const reason = body.reason ?? '';
      if (typeof reason !== 'string') fail(400, 'El motivo debe ser un texto.');
      if ([...reason.trim()].length > 500) fail(400, 'El motivo admite como mucho 500 caracteres.');
      app.stays.decline(booking, reason.trim());
    } else {
      fail(400, 'Acción desconocida: «accept» o «decline».');
    }
    return { ok: true, status: booking.status };
  });

  app.post<{ Querystring: { enviar?: string } }>('/api/anfitrion/perfil', async (request) => {
    const user = owner(request);
    const body = jsonBody(request);
    const fields = {
      legalName: str(body, 'legalName', 120, 'Nombre completo'),
      ciNumber: str(body, 'ciNumber', 11, 'Carnet'),
      phone: str(body, 'phone', 20, 'Teléfono'),
      rentalLicense: str(body, 'rentalLicense', 40, 'Licencia de arrendador'),
      onatLicense: str(body, 'onatLicense', 40, 'Licencia ONAT'),
      bio: str(body, 'bio', 600, 'Sobre ti'),
    };
    if (fields.ciNumber !== '' && !/^\d+$/.test(fields.ciNumber)) {
      fail(400, 'El carnet lleva solo dígitos.');
    }
    hosting.saveProfile(user, fields);
    const record = request.query.enviar === '1' ? hosting.submit(user) : hosting.hostOrNew(user);
    return { host: hostView(hosting, record) };
  });

  app.post('/api/anfitrion/documento', UPLOAD_ROUTE, async (request) => {
    const user = owner(request);
    const form = await readForm(request, {
      maxBytes: DOC_MAX_BYTES,
      tooBig: DOC_TOO_BIG,
      maxFiles: 1,
      tooMany: 'Envía un solo documento.',
    });
    const kind = form.fields.kind;
    if (!DOC_KINDS.includes(kind as DocKind)) fail(400, 'No sabemos qué documento es.');
    const file = form.files.find((f) => f.name === 'file');
    if (!file || file.bytes.length === 0) fail(400, 'Elige la foto del documento.');
    const type = imageType(file.bytes);
    if (!type) fail(400, DOC_NOT_AN_IMAGE);
    const record = hosting.hostOrNew(user);
    record.docs[kind as DocKind] = { bytes: file.bytes, type };
    return { docs: hostView(hosting, record).docs };
  });

  app.get<{ Params: { id: string } }>('/api/app/host-listing/:id', async (request) => {
    const user = owner(request);
    return listingRecord(request, hosting, hosting.ownListing(user, request.params.id));
  });

  app.post('/api/anfitrion/casas', async (request) => {
    const user = owner(request);
    if (!hosting.host(user)) fail(409, 'Primero guarda tus datos de anfitrión.');
    const fields = listingFields(jsonBody(request));
    const listing = app.stays.addListing(user.id, { title: fields.title });
    applyFields(hosting, listing, fields);
    return { id: listing.id };
  });

  app.put<{ Params: { id: string } }>('/api/anfitrion/casas/:id', async (request) => {
    const user = owner(request);
    const listing = hosting.ownListing(user, request.params.id);
    applyFields(hosting, listing, listingFields(jsonBody(request), listing));
    return { id: listing.id };
  });

  app.post<{ Params: { id: string } }>('/api/anfitrion/casas/:id', async (request) => {
    const user = owner(request);
    const listing = hosting.ownListing(user, request.params.id);
    const action = jsonBody(request).action;
    if (action === 'submit') {
      if (listing.status !== 'DRAFT' && listing.status !== 'REJECTED') {
        fail(409, 'Esta casa ya está en revisión o publicada.');
      }
      if (listing.photos.length < MIN_PHOTOS) {
        fail(409, `Sube al menos ${MIN_PHOTOS} fotos antes de enviarla.`);
      }
      if (!(listing.pricePerNightUsd > 0)) fail(409, 'Pon el precio por noche antes de enviarla.');
      listing.status = 'PENDING_REVIEW';
      hosting.details(listing).reviewNote = null;
    } else if (action === 'pause') {
      if (listing.status !== 'PUBLISHED') fail(409, 'Solo se pausa una casa publicada.');
      listing.status = 'PAUSED';
    } else if (action === 'resume') {
      if (listing.status !== 'PAUSED') fail(409, 'Solo se publica de nuevo una casa pausada.');
      if (listing.photos.length < MIN_PHOTOS) {
        fail(409, `Sube al menos ${MIN_PHOTOS} fotos antes de publicarla.`);
      }
      listing.status = 'PUBLISHED';
    } else {
      fail(400, 'Acción desconocida: «submit», «pause» o «resume».');
    }
    return { status: listing.status };
  });

  app.post<{ Params: { id: string } }>(
    '/api/anfitrion/casas/:id/fotos',
    UPLOAD_ROUTE,
    async (request) => {
      const user = owner(request);
      const listing = hosting.ownListing(user, request.params.id);
      const room = hosting.maxPhotos - listing.photos.length;
      const form = await readForm(request, {
        maxBytes: PHOTO_MAX_BYTES,
        tooBig: PHOTO_TOO_BIG,
        maxFiles: Math.max(1, room),
        tooMany: `Una casa admite como mucho ${hosting.maxPhotos} fotos.`,
      });
      const files = form.files.filter((f) => f.name === 'photos');
      if (files.length === 0) fail(400, 'Elige al menos una foto.');
      if (files.length > room) fail(409, `Una casa admite como mucho ${hosting.maxPhotos} fotos.`);
      const photos = files.map((f) => {
        const type = imageType(f.bytes);
        if (!type) fail(400, PHOTO_NOT_AN_IMAGE);
        return { id: newId('f'), bytes: f.bytes, type };
      });
      listing.photos.push(...photos);
      return { photos: listing.photos.length };
    },
  );

  app.patch<{ Params: { id: string } }>('/api/anfitrion/casas/:id/fotos', async (request) => {
    const user = owner(request);
    const listing = hosting.ownListing(user, request.params.id);
    const cover = jsonBody(request).cover;
    if (typeof cover !== 'string' || !listing.photos.some((p) => p.id === cover)) {
      fail(404, 'Esa foto no está en esta casa.');
    }
    // First in the list too, so every screen that shows the photos starts with it.
    const index = listing.photos.findIndex((p) => p.id === cover);
    listing.photos.unshift(...listing.photos.splice(index, 1));
    listing.coverId = cover;
    return { cover };
  });

  app.delete<{ Params: { id: string }; Querystring: { photo?: string } }>(
    '/api/anfitrion/casas/:id/fotos',
    async (request) => {
      const user = owner(request);
      const listing = hosting.ownListing(user, request.params.id);
      const index = listing.photos.findIndex((p) => p.id === request.query.photo);
      if (index < 0) fail(404, 'Esa foto no está en esta casa.');
      const [removed] = listing.photos.splice(index, 1);
      if (listing.coverId === removed.id) listing.coverId = null;
      return { photos: listing.photos.length };
    },
  );

  app.post<{ Params: { id: string } }>('/api/anfitrion/casas/:id/bloqueos', async (request) => {
    const user = owner(request);
    const listing = hosting.ownListing(user, request.params.id);
    const { start, end } = jsonBody(request);
    if (!isDay(start) || !isDay(end)) fail(400, 'Las fechas van como «aaaa-mm-dd».');
    if (end < start) fail(400, 'El último día no puede ser anterior al primero.');
    const today = app.stays.today();
    if (start < today) fail(400, 'No se pueden cerrar días pasados.');
    if (end > addDays(today, BLOCK_DAYS_AHEAD)) {
      fail(400, `Solo se cierran días de los próximos ${BLOCK_DAYS_AHEAD}.`);
    }
    const block = {
      id: newId('blk'),
      start,
      end,
      source: 'manual' as const,
    };
    listing.blocks.push(block);
    return { id: block.id };
  });

  app.delete<{ Params: { id: string }; Querystring: { block?: string } }>(
    '/api/anfitrion/casas/:id/bloqueos',
    async (request) => {
      const user = owner(request);
      const listing = hosting.ownListing(user, request.params.id);
      const index = listing.blocks.findIndex((b) => b.id === request.query.block);
      if (index < 0) fail(404, 'Esas fechas no están cerradas.');
      if (listing.blocks[index].source !== 'manual') fail(409, SYNCED_BLOCK);
      listing.blocks.splice(index, 1);
      return { ok: true };
    },
  );
}
