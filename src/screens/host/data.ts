import { queryOptions, useQuery } from '@tanstack/react-query';

import {
  Api,
  ApiError,
  bool,
  id,
  isObject,
  listOf,
  n,
  obj,
  optText,
  text,
  texts,
  withReadRetries,
  type Json,
} from '../../api';
import {
  discardPicked,
  invalidate,
  lostMessages,
  parseAmount,
  queryClient,
  sendChange,
} from '../../ui';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { readListingSummary, type ListingSummary } from '../stays/data';

// ---------------------------------------------------------------------------------------------
// Status tables

export type Tone = 'ok' | 'warn' | 'bad' | 'muted' | 'info';
export type StatusLook = { label: string; tone: Tone };

const HOST_STATUS: Record<string, StatusLook> = {
  PENDING: { label: 'Pendiente de verificación', tone: 'warn' },
  VERIFIED: { label: 'Anfitrión verificado', tone: 'ok' },
  REJECTED: { label: 'Verificación rechazada', tone: 'bad' },
  SUSPENDED: { label: 'Suspendido', tone: 'bad' },
};

const LISTING_STATUS: Record<string, StatusLook> = {
  DRAFT: { label: 'Borrador', tone: 'muted' },
  PENDING_REVIEW: { label: 'En revisión', tone: 'warn' },
  PUBLISHED: { label: 'Publicada', tone: 'ok' },
  PAUSED: { label: 'Pausada', tone: 'muted' },
  REJECTED: { label: 'Rechazada', tone: 'bad' },
};

function lookUp(table: Record<string, StatusLook>, status: string): StatusLook | undefined {
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;
}

/** The host's verification state as a chip; an unknown state shows as itself. */
export function hostStatus(status: string): StatusLook {
  return lookUp(HOST_STATUS, status) ?? { label: status, tone: 'info' };
}

/** A listing's publication state as a chip; an unknown state shows as itself. */
export function listingStatus(status: string): StatusLook {
  return lookUp(LISTING_STATUS, status) ?? { label: status, tone: 'info' };
}

/** Only the states of the table: the editor shows no chip for any other. */
export function knownListingStatus(status: string): StatusLook | undefined {
  return lookUp(LISTING_STATUS, status);
}

// ---------------------------------------------------------------------------------------------
// The host summary: `GET /api/app/host`

/** The five documents the service verifies, in the order they are shown. */
export const DOC_KINDS = [
  { kind: 'ciFront', label: 'Carnet (frente)' },
  { kind: 'ciBack', label: 'Carnet (reverso)' },
  { kind: 'rentalLicense', label: 'Licencia de arrendador' },
  { kind: 'onatLicense', label: 'Licencia ONAT' },
  { kind: 'selfie', label: 'Selfie con el carnet (opcional)' },
] as const;

export type DocKind = (typeof DOC_KINDS)[number]['kind'];

/** The host record: plain data, handed as it is to the host profile page. */
export type HostRecord = {
  status: string;
  legalName: string;
  missing: string[];
  reviewNote?: string;
  ciNumber: string;
  phone: string;
  rentalLicense: string;
  onatLicense: string;
  bio: string;
  /** Which documents are on the server; only the literal true counts. */
  docs: Record<string, boolean>;
};

export type HostBooking = {
  id?: string;
  status: string;
  guestName: string;
  listingTitle: string;
  checkIn: string;
  checkOut: string;
  nights: number;
  guests: number;
  totalUsd: number;
  hostPayoutUsd: number;
  cashUsd: number;
  guestNote?: string;
  guestPhone?: string;
};

/** One of the host's listings: its publication state and what its card shows. */
export type HostListing = { id?: string; status: string; card: ListingSummary };

export type Earnings = { releasedUsd: number; releasedCount: number; heldUsd: number };

export type HostSummary = {
  host?: HostRecord;
  listings: HostListing[];
  bookings: HostBooking[];
  earnings?: Earnings;
  clabeReady: boolean;
  /** The percentages as the invitation writes them: 10 as "10", 7.5 as "7.5". */
  commissionPercent: string;
  directCommissionPercent: string;
};

function whole(value: unknown): number {
  return Math.trunc(n(value));
}

export function readHostRecord(record: Json): HostRecord {
  const docs: Record<string, boolean> = {};
  for (const [kind, value] of Object.entries(obj(record.docs))) docs[kind] = bool(value);
  return {
    status: text(record.status),
    legalName: text(record.legalName),
    missing: texts(record.missing).filter((m) => m.trim() !== ''),
    reviewNote: optText(record.reviewNote),
    ciNumber: text(record.ciNumber),
    phone: text(record.phone),
    rentalLicense: text(record.rentalLicense),
    onatLicense: text(record.onatLicense),
    bio: text(record.bio),
    docs,
  };
}

export function readHostBooking(b: Json): HostBooking {
  return {
    id: id(b.id),
    status: text(b.status),
    guestName: text(b.guestName),
    listingTitle: text(b.listingTitle),
    checkIn: text(b.checkIn),
    checkOut: text(b.checkOut),
    nights: whole(b.nights),
    guests: whole(b.guests),
    totalUsd: n(b.totalUsd),
    hostPayoutUsd: n(b.hostPayoutUsd),
    cashUsd: n(b.cashUsd),
    guestNote: optText(b.guestNote),
    guestPhone: optText(b.guestPhone),
  };
}

export function readHostListing(l: Json): HostListing {
  return { id: id(l.id), status: text(l.status), card: readListingSummary(l) };
}

export function readHostSummary(answer: Json): HostSummary {
  const earnings = isObject(answer.earnings) ? answer.earnings : undefined;
  return {
    host: isObject(answer.host) ? readHostRecord(answer.host) : undefined,
    listings: listOf(answer.listings, readHostListing),
    bookings: listOf(answer.bookings, readHostBooking),
    earnings: earnings && {
      releasedUsd: n(obj(earnings.released).hostPayoutUsd),
      releasedCount: whole(obj(earnings.released).count),
      heldUsd: n(obj(earnings.held).hostPayoutUsd),
    },
    clabeReady: bool(answer.clabeReady),
    commissionPercent: String(n(answer.commissionPercent)),
    directCommissionPercent: String(n(answer.directCommissionPercent)),
  };
}

export async function getHostSummary(): Promise<HostSummary> {
  return readHostSummary(await Api.instance.get('/api/app/host'));
}

// ---------------------------------------------------------------------------------------------
// A listing of the host: `GET /api/app/host-listing/<id>`

export type ListingPhoto = { id?: string; url: string };

export type ListingBlock = {
  id?: string;
  start: string;
  end: string;
  source: string;
  note?: string;
};

export type ListingExtra = Json & { name: string; priceUsd: number; unit: string };

export type ListingRecord = {
  id?: string;
  status: string;
  reviewNote?: string;
  type: string;
  title: string;
  summary: string;
  description: string;
  province?: string;
  municipality?: string;
  neighborhood: string;
  addressPrivate: string;
  maxGuests: number;
  bedrooms: number;
  beds: number;
  bathrooms: number;
  minNights: number;
  /** Amounts written as the editor's fields show them: 25 as "25", 25.5 as "25.5". */
  pricePerNightUsd: string;
  cleaningFeeUsd: string;
  amenities: string[];
  rules: string;
  checkInFrom: string;
  checkOutUntil: string;
  offersCashCup: boolean;
  cashMaxUsd: number;
  icalImportUrl: string;
  /** Each extra as the server sent it, every key kept. */
  extras: ListingExtra[];
  photos: ListingPhoto[];
  blocks: ListingBlock[];
};

function optName(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readListingRecord(r: Json): ListingRecord {
  return {
    id: id(r.id),
    status: text(r.status),
    reviewNote: optText(r.reviewNote),
    type: text(r.type),
    title: text(r.title),
    summary: text(r.summary),
    description: text(r.description),
    province: optName(r.province),
    municipality: optName(r.municipality),
    neighborhood: text(r.neighborhood),
    addressPrivate: text(r.addressPrivate),
    maxGuests: whole(r.maxGuests),
    bedrooms: whole(r.bedrooms),
    beds: whole(r.beds),
    bathrooms: whole(r.bathrooms),
    minNights: whole(r.minNights),
    pricePerNightUsd: String(n(r.pricePerNightUsd)),
    cleaningFeeUsd: String(n(r.cleaningFeeUsd)),
    amenities: texts(r.amenities),
    rules: text(r.rules),
    checkInFrom: text(r.checkInFrom),
    checkOutUntil: text(r.checkOutUntil),
    offersCashCup: bool(r.offersCashCup),
    cashMaxUsd: whole(r.cashMaxUsd),
    icalImportUrl: text(r.icalImportUrl),
    extras: listOf(r.extras, (e) => ({
      ...e,
      name: text(e.name),
      priceUsd: n(e.priceUsd),
      unit: text(e.unit),
    })),
    photos: listOf(r.photos, (p) => ({ id: id(p.id), url: text(p.url) })),
    blocks: listOf(r.blocks, (b) => ({
      id: id(b.id),
      start: text(b.start),
      end: text(b.end),
      source: text(b.source),
      note: optText(b.note),
    })),
  };
}

function listingPath(listingId: string): string {
  return '/api/anfitrion/casas/' + encodeURIComponent(listingId);
}

async function fetchHostListing(listingId: string): Promise<ListingRecord> {
  return readListingRecord(
    await Api.instance.get('/api/app/host-listing/' + encodeURIComponent(listingId)),
  );
}

/** One listing as its owner edits it, read outside the query cache (editor, photos): a dropped
 * connection is tried again under the cache's own rule. */
export function getHostListing(listingId: string): Promise<ListingRecord> {
  return withReadRetries(() => fetchHostListing(listingId));
}

export const hostKeys = {
  /** The panel: host record, listings, bookings on them, earnings. */
  summary: ['host'] as const,
  /** One listing of the host with its photos and closed days. */
  listing: (listingId: string) => ['host', 'listing', listingId] as const,
};

export const hostSummaryQuery = () =>
  queryOptions({ queryKey: hostKeys.summary, queryFn: getHostSummary });

export function useHostSummary() {
  return useQuery(hostSummaryQuery());
}

export const hostListingQuery = (listingId: string) =>
  queryOptions({
    queryKey: hostKeys.listing(listingId),
    queryFn: () => fetchHostListing(listingId),
  });

export function useHostListing(listingId: string) {
  return useQuery(hostListingQuery(listingId));
}

// ---------------------------------------------------------------------------------------------
// Booking requests

export type RequestAnswer = { action: 'accept' } | { action: 'decline'; reason: string };

/** Whatever the server changed for the panel: its summary is read again, not waited for. */
function panelChanged(): Promise<void> {
  return invalidate(hostKeys.summary);
}

export async function answerRequest(bookingId: string, answer: RequestAnswer): Promise<void> {
  try {
    await sendChange(
      () => Api.instance.post('/api/anfitrion/reservas/' + encodeURIComponent(bookingId), answer),
      { message: lostMessages.hosting, reload: panelChanged },
    );
  } catch (error) {
    // A refusal (the dates were taken meanwhile, the guest withdrew) means the panel is behind:
    // the card it shows can never be answered, so the panel is read again.
    if (error instanceof ApiError && !error.noAnswer) void panelChanged();
    throw error;
  }
  // The server took the answer: the request leaves the panel now, not only once the reload that
  // follows arrives (on a bad connection it may not, and the panel would still offer it).
  queryClient.setQueryData<HostSummary>(
    hostKeys.summary,
    (summary) =>
      summary && {
        ...summary,
        bookings:
          answer.action === 'accept'
            ? summary.bookings.map((b) =>
                b.id === bookingId ? { ...b, status: 'PENDING_PAYMENT' } : b,
              )
            : summary.bookings.filter((b) => b.id !== bookingId),
      },
  );
}

// ---------------------------------------------------------------------------------------------
// Host profile and documents

export type HostProfileFields = {
  legalName: string;
  ciNumber: string;
  phone: string;
  rentalLicense: string;
  onatLicense: string;
  bio: string;
};

/** What is sent: every field trimmed, in the server's order. */
export function hostProfileBody(fields: HostProfileFields): Json {
  return {
    legalName: fields.legalName.trim(),
    ciNumber: fields.ciNumber.trim(),
    phone: fields.phone.trim(),
    rentalLicense: fields.rentalLicense.trim(),
    onatLicense: fields.onatLicense.trim(),
    bio: fields.bio.trim(),
  };
}

const hostingLost = { message: lostMessages.hosting, reload: panelChanged };

/** Saves the host data; with `submit`, sends the same data to verification afterwards. */
export async function saveHostProfile(fields: HostProfileFields, submit: boolean): Promise<void> {
  await sendChange(
    () => Api.instance.post('/api/anfitrion/perfil', hostProfileBody(fields)),
    hostingLost,
  );
  if (submit) {
    await sendChange(
      () => Api.instance.post('/api/anfitrion/perfil?enviar=1', hostProfileBody(fields)),
      hostingLost,
    );
  }
  void panelChanged();
}

/** Sends one identity document; its picked copy is deleted afterwards, sent or not. */
export async function uploadHostDocument(kind: DocKind, filePath: string): Promise<void> {
  try {
    await sendChange(
      () =>
        Api.instance.uploadMany('/api/anfitrion/documento', [filePath], {
          field: 'file',
          fields: { kind },
        }),
      hostingLost,
    );
  } finally {
    // The picked copy goes, sent or not.
    await discardPicked([filePath]);
  }
  void panelChanged();
}

// ---------------------------------------------------------------------------------------------
// Listings

/** A number typed by the host: "," is the decimal point; empty or unreadable is 0. */
export function typedNumber(value: string): number {
  return parseAmount(value) ?? 0;
}

/** What a listing's change touches: the panel's list and the listing itself. A screen that holds
 * its own copy of the listing passes `reread` to read it again when an answer is lost. */
function listingLost(listingId: string | undefined, reread?: () => unknown) {
  return {
    message: lostMessages.house,
    reload: () => {
      reread?.();
      return listingChanged(listingId);
    },
  };
}

function listingChanged(listingId: string | undefined): Promise<void> {
  return listingId === undefined
    ? panelChanged()
    : invalidate(hostKeys.summary, hostKeys.listing(listingId));
}

export type Reread = { reread?: () => unknown };

export async function createListing(body: Json): Promise<string> {
  const answer = await sendChange(
    () => Api.instance.post('/api/anfitrion/casas', body),
    listingLost(undefined),
  );
  const created = id(answer.id);
  void panelChanged();
  if (created === undefined) {
    throw new Error('El servidor no devolvió la casa creada. Vuelve a intentarlo.');
  }
  return created;
}

export async function updateListing(
  listingId: string,
  body: Json,
  opts: Reread = {},
): Promise<void> {
  await sendChange(
    () => Api.instance.put(listingPath(listingId), body),
    listingLost(listingId, opts.reread),
  );
  void listingChanged(listingId);
}

export type ListingAction = 'submit' | 'pause' | 'resume';

export async function requestListingAction(
  listingId: string,
  action: ListingAction,
  opts: Reread = {},
): Promise<void> {
  await sendChange(
    () => Api.instance.post(listingPath(listingId), { action }),
    listingLost(listingId, opts.reread),
  );
  void listingChanged(listingId);
}

// ---------------------------------------------------------------------------------------------
// Photos

export const PHOTO_BATCH = 10;

export type PhotoBatch = { files: string[]; caption: string };

/** The uploads one choice of images takes: batches of ten, each with its caption. */
export function photoBatches(files: string[], size = PHOTO_BATCH): PhotoBatch[] {
  const total = files.length;
  const batches: PhotoBatch[] = [];
  for (let s = 0; s < total; s += size) {
    const end = Math.min(s + size, total);
    batches.push({
      files: files.slice(s, end),
      caption: 'Subiendo ' + (s + 1) + '–' + end + ' de ' + total + '…',
    });
  }
  return batches;
}

export async function uploadPhotos(
  listingId: string,
  files: string[],
  opts: Reread = {},
): Promise<void> {
  await sendChange(
    () => Api.instance.uploadMany(listingPath(listingId) + '/fotos', files, { field: 'photos' }),
    listingLost(listingId, opts.reread),
  );
  void listingChanged(listingId);
}

export async function setCover(listingId: string, photoId: string, opts: Reread = {}) {
  await sendChange(
    () => Api.instance.patch(listingPath(listingId) + '/fotos', { cover: photoId }),
    listingLost(listingId, opts.reread),
  );
  void listingChanged(listingId);
}

export async function removePhoto(listingId: string, photoId: string, opts: Reread = {}) {
  await sendChange(
    () => Api.instance.delete(listingPath(listingId) + '/fotos', { query: { photo: photoId } }),
    listingLost(listingId, opts.reread),
  );
  void listingChanged(listingId);
}

// ---------------------------------------------------------------------------------------------
// Closed days: the page waits for its own reload, so the days it shows are the server's.

// Closed days show only on the listing's own pages, never on the panel.
function daysLost(listingId: string) {
  return { message: lostMessages.house, reload: () => invalidate(hostKeys.listing(listingId)) };
}

/** Closes the days from `start` to `end` (both "yyyy-MM-dd", both included). */
export async function addBlock(listingId: string, start: string, end: string): Promise<void> {
  await sendChange(
    () => Api.instance.post(listingPath(listingId) + '/bloqueos', { start, end }),
    daysLost(listingId),
  );
  // The outcome shows at once; the listing's days load again behind it.
  void invalidate(hostKeys.listing(listingId));
}

export async function removeBlock(listingId: string, blockId: string): Promise<void> {
  await sendChange(
    () => Api.instance.delete(listingPath(listingId) + '/bloqueos', { query: { block: blockId } }),
    daysLost(listingId),
  );
  // The outcome shows at once; the listing's days load again behind it.
  void invalidate(hostKeys.listing(listingId));
}
