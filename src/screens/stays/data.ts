import { queryOptions, useQuery } from '@tanstack/react-query';

import {
  Api,
  bool,
  count,
  id,
  isObject,
  listOf,
  n,
  optText,
  text,
  texts,
  withReadRetries,
  type Json,
} from '../../api';
import { getHome } from '../home/data';
import { invalidate, lostMessages, queryClient, sendChange } from '../../ui';
import { parseDay, type BusyRange, type Day } from './days';

// ---------------------------------------------------------------------------------------------
// The stays metadata: `GET /api/app/stays-meta`, the vocabulary of the whole lodging area (guest
// and host screens). Fetched once per run and kept; a failed fetch keeps nothing.

export type Province = { name: string; municipalities: string[] };
export type Labelled = { id: string; label: string };
export type Amenity = Labelled & { group: string };
export type ExtraPreset = { name: string; priceUsd: number; unit: string };

export type StaysMeta = {
  /** In the server's order, which is the order they are shown in. */
  provinces: Province[];
  types: Labelled[];
  amenities: Amenity[];
  extraUnits: Labelled[];
  extraPresets: ExtraPreset[];
  cashSteps: number[];
  minPhotos: number;
  maxPhotos: number;
};

/** Shown as the most photos a listing may hold while the metadata does not say. */
export const DEFAULT_MAX_PHOTOS = 20;

function readLabelled(item: Json): Labelled {
  return { id: text(item.id), label: text(item.label) };
}

export function readStaysMeta(answer: Json): StaysMeta {
  const provinces = isObject(answer.provinces) ? answer.provinces : {};
  return {
    provinces: Object.keys(provinces).map((name) => ({
      name,
      municipalities: Array.isArray(provinces[name])
        ? (provinces[name] as unknown[]).filter((m): m is string => typeof m === 'string')
        : [],
    })),
    types: listOf(answer.types, readLabelled).filter((t) => t.id !== ''),
    amenities: listOf(answer.amenities, (a) => ({ ...readLabelled(a), group: text(a.group) })),
    extraUnits: listOf(answer.extraUnits, readLabelled),
    extraPresets: listOf(answer.extraPresets, (p) => ({
      name: text(p.name),
      priceUsd: n(p.priceUsd),
      unit: text(p.unit),
    })),
    cashSteps: Array.isArray(answer.cashSteps)
      ? answer.cashSteps.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      : [],
    minPhotos: count(answer.minPhotos),
    maxPhotos: answer.maxPhotos == null ? DEFAULT_MAX_PHOTOS : count(answer.maxPhotos),
  };
}

export async function getStaysMeta(): Promise<StaysMeta> {
  return readStaysMeta(await Api.instance.get('/api/app/stays-meta'));
}

/** The label of an amenity; the id itself when the metadata does not know it. */
export function amenityLabel(meta: StaysMeta, id: string): string {
  return meta.amenities.find((a) => a.id === id)?.label ?? id;
}

/** The group of an amenity ("Cuba", "Básico", "Extra"); "" when unknown. */
export function amenityGroup(meta: StaysMeta, id: string): string {
  return meta.amenities.find((a) => a.id === id)?.group ?? '';
}

/** How an extra is charged, as the guest reads it; "" for a unit the metadata does not list. */
export function unitLabel(meta: StaysMeta, unit: string): string {
  return meta.extraUnits.find((u) => u.id === unit)?.label ?? '';
}

// ---------------------------------------------------------------------------------------------
// Listing summaries: the explore grid and the host's own list.

export type ListingSummary = {
  slug?: string;
  /** The host's listings carry it; the explore grid opens by slug. */
  id?: string;
  cover?: string;
  /** The average as the server wrote it ("4.8"), when there is one. */
  rating?: string;
  pricePerNightUsd?: number;
  title: string;
  /** `place`, or the municipality and province that are known, joined with ", ". */
  location: string;
};

/** A rating shown as the plain text of the number; absent for anything that is not one. */
export function ratingText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return value.trim();
  }
  return undefined;
}

export function readListingSummary(item: Json): ListingSummary {
  const place = optText(item.place);
  return {
    slug: optText(item.slug),
    id: optText(item.id),
    cover: optText(item.cover),
    rating: ratingText(item.rating),
    pricePerNightUsd: item.pricePerNightUsd == null ? undefined : n(item.pricePerNightUsd),
    title: text(item.title),
    location:
      place ??
      [optText(item.municipality), optText(item.province)]
        .filter((v) => v !== undefined)
        .join(', '),
  };
}

// ---------------------------------------------------------------------------------------------
// Booking status: one table for the guest's trips and the host's requests.

export type Tone = 'ok' | 'warn' | 'bad' | 'muted' | 'info';

const BOOKING_STATUS: Record<string, { label: string; tone: Tone }> = {
  REQUESTED: { label: 'Esperando al anfitrión', tone: 'warn' },
  PENDING_PAYMENT: { label: 'Aceptada: falta pagar', tone: 'warn' },
  PAID_HELD: { label: 'Pagada', tone: 'ok' },
  RELEASED: { label: 'Completada', tone: 'ok' },
  DISPUTED: { label: 'En revisión', tone: 'bad' },
  CANCELED: { label: 'Cancelada', tone: 'muted' },
  REFUNDED: { label: 'Reembolsada', tone: 'muted' },
};

/** The label and chip tone of a booking's status; an unknown one shows as itself. */
export function bookingStatus(status: string): { label: string; tone: Tone } {
  return Object.hasOwn(BOOKING_STATUS, status)
    ? BOOKING_STATUS[status]
    : { label: status, tone: 'info' };
}

// ---------------------------------------------------------------------------------------------
// Explore: `GET /api/app/stays` with the filters.

export type StayFilters = {
  /** A province name as the metadata writes it; none is all of Cuba. */
  province?: string;
  /** 0 means no filter. */
  guests: number;
  type?: string;
  power: boolean;
  water: boolean;
  cash: boolean;
};

export const NO_FILTERS: StayFilters = { guests: 0, power: false, water: false, cash: false };
export const MAX_GUESTS_FILTER = 16;

/** The query of a search: each parameter only when its filter is set. */
export function staysParams(filters: StayFilters): Record<string, string> {
  const query: Record<string, string> = {};
  if (filters.province !== undefined) query.province = filters.province;
  if (filters.guests > 0) query.guests = String(filters.guests);
  if (filters.type !== undefined) query.type = filters.type;
  if (filters.power) query.power = '1';
  if (filters.water) query.water = '1';
  if (filters.cash) query.cash = '1';
  return query;
}

export async function getStays(filters: StayFilters): Promise<ListingSummary[]> {
  const answer = await Api.instance.get('/api/app/stays', { query: staysParams(filters) });
  return listOf(answer.listings, readListingSummary);
}

// ---------------------------------------------------------------------------------------------
// A stay's detail: `GET /api/app/stays/<slug>`, with the metadata beside it.

export type StayExtra = { id: string; name: string; priceUsd: number; unit: string };
export type StayReview = {
  rating: number;
  guestFirstName: string;
  stayMonth: string;
  comment?: string;
};

export type StayDetail = {
  slug: string;
  title: string;
  photos: string[];
  /** Neighbourhood, municipality and province that are not empty, joined with ", ". */
  location: string;
  rating?: string;
  reviews: StayReview[];
  /** The fact tiles, as the server wrote each value. */
  facts: { maxGuests: string; bedrooms: string; beds: string; bathrooms: string };
  maxGuests: number;
  hostFirstName: string;
  hostVerified: boolean;
  hostHasLicenses: boolean;
  description: string;
  amenities: string[];
  extras: StayExtra[];
  checkInFrom?: string;
  checkOutUntil?: string;
  minNights: number;
  /** As the server wrote it, for the minimum-nights message. */
  minNightsText: string;
  cleaningFeeUsd: number;
  offersCashCup: boolean;
  cashMaxUsd: number;
  rules?: string;
  pricePerNightUsd: number;
  shareUrl: string;
  isOwner: boolean;
  preview: boolean;
  /** The service's date; undefined when the answer has no readable one. */
  today?: Day;
  busy: BusyRange[];
  meta: StaysMeta;
};

export function readStayDetail(answer: Json, meta: StaysMeta): StayDetail {
  const busy: BusyRange[] = [];
  for (const range of listOf(answer.busy, (r) => ({
    start: parseDay(r.start),
    end: parseDay(r.end),
  }))) {
    if (range.start !== undefined && range.end !== undefined && range.start < range.end) {
      busy.push({ start: range.start, end: range.end });
    }
  }
  return {
    slug: text(answer.slug),
    title: text(answer.title),
    photos: texts(answer.photos).filter((p) => p.trim() !== ''),
    location: [answer.neighborhood, answer.municipality, answer.province]
      .map(optText)
      .filter((v) => v !== undefined)
      .join(', '),
    rating: ratingText(answer.rating),
    reviews: listOf(answer.reviews, (r) => ({
      rating: n(r.rating),
      guestFirstName: text(r.guestFirstName),
      stayMonth: text(r.stayMonth),
      comment: optText(r.comment) === undefined ? undefined : text(r.comment),
    })),
    facts: {
      maxGuests: text(answer.maxGuests),
      bedrooms: text(answer.bedrooms),
      beds: text(answer.beds),
      bathrooms: text(answer.bathrooms),
    },
    maxGuests: n(answer.maxGuests),
    hostFirstName: text(answer.hostFirstName),
    hostVerified: bool(answer.hostVerified),
    hostHasLicenses: bool(answer.hostHasLicenses),
    description: text(answer.description),
    amenities: texts(answer.amenities),
    extras: listOf(answer.extras, (e) => ({
      id: text(e.id),
      name: text(e.name),
      priceUsd: n(e.priceUsd),
      unit: text(e.unit),
    })),
    checkInFrom: optText(answer.checkInFrom),
    checkOutUntil: optText(answer.checkOutUntil),
    minNights: n(answer.minNights),
    minNightsText: text(answer.minNights),
    cleaningFeeUsd: n(answer.cleaningFeeUsd),
    offersCashCup: bool(answer.offersCashCup),
    cashMaxUsd: n(answer.cashMaxUsd),
    rules: optText(answer.rules) === undefined ? undefined : text(answer.rules).trim(),
    pricePerNightUsd: n(answer.pricePerNightUsd),
    shareUrl: text(answer.shareUrl),
    isOwner: bool(answer.isOwner),
    preview: bool(answer.preview),
    today: parseDay(answer.today),
    busy,
    meta,
  };
}

export async function getStayDetail(slug: string): Promise<StayDetail> {
  const answer = await Api.instance.get('/api/app/stays/' + encodeURIComponent(slug));
  return readStayDetail(answer, await loadStaysMeta());
}

// ---------------------------------------------------------------------------------------------
// Booking requests: `POST /api/reservas`.

export type StayRequest = {
  slug: string;
  checkIn: Day;
  checkOut: Day;
  guests: number;
  extraIds: string[];
  cashUsd: number;
  guestName: string;
  guestPhone: string;
  guestNote: string;
};

/** A lost answer may still have made the change: the trips are what shows it. */
const tripsLost = { message: lostMessages.trips, reload: () => invalidate(staysKeys.trips) };

/** Sends a booking request; the trips reload afterwards, without holding the caller. */
export async function requestStay(request: StayRequest): Promise<void> {
  await sendChange(
    () =>
      Api.instance.post('/api/reservas', {
        slug: request.slug,
        checkIn: request.checkIn,
        checkOut: request.checkOut,
        guests: request.guests,
        extraIds: request.extraIds,
        cashUsd: request.cashUsd,
        guestName: request.guestName.trim(),
        guestPhone: request.guestPhone.trim(),
        guestNote: request.guestNote.trim(),
      }),
    tripsLost,
  );
  void invalidate(staysKeys.trips);
}

/** Who the guest is, to fill in the contact fields. */
export async function getGuestContact(): Promise<{ name: string; phone: string }> {
  // Read outside the query cache, so it is tried again here under the same rule.
  const home = await withReadRetries(getHome);
  return { name: home.name, phone: home.phone };
}

// ---------------------------------------------------------------------------------------------
// Trips: `GET /api/app/trips` and the actions on one booking.

export type Trip = {
  id?: string;
  status: string;
  listingSlug?: string;
  listingTitle: string;
  place: string;
  cover?: string;
  checkIn: string;
  checkOut: string;
  /** As the server wrote it. */
  guests: string;
  totalUsd: number;
  address?: string;
  cancelReason?: string;
  checkoutUrl?: string;
  canConfirmArrival: boolean;
  canCancelFree: boolean;
  canReview: boolean;
};

export function readTrip(item: Json): Trip {
  return {
    id: id(item.id),
    status: text(item.status),
    listingSlug: optText(item.listingSlug),
    listingTitle: text(item.listingTitle),
    place: text(item.place),
    cover: optText(item.cover),
    checkIn: text(item.checkIn),
    checkOut: text(item.checkOut),
    guests: text(item.guests),
    totalUsd: n(item.totalUsd),
    address: optText(item.address),
    cancelReason: optText(item.cancelReason),
    checkoutUrl: optText(item.checkoutUrl),
    canConfirmArrival: bool(item.canConfirmArrival),
    canCancelFree: bool(item.canCancelFree),
    canReview: bool(item.canReview),
  };
}

export async function getTrips(): Promise<Trip[]> {
  return listOf((await Api.instance.get('/api/app/trips')).bookings, readTrip);
}

export type TripAction =
  | { action: 'cancel' }
  | { action: 'cancel-paid' }
  | { action: 'confirm' }
  | { action: 'review'; rating: number; comment: string };

/** One action on a booking; the caller reloads the list once it has told the outcome. */
export async function actOnTrip(tripId: string, body: TripAction): Promise<void> {
  await sendChange(
    () => Api.instance.post('/api/reservas/' + encodeURIComponent(tripId), body),
    tripsLost,
  );
}

// ---------------------------------------------------------------------------------------------
// Keys and queries.

export const staysKeys = {
  all: ['stays'] as const,
  /** The metadata: never stale within a run. */
  meta: ['stays', 'meta'] as const,
  lists: ['stays', 'list'] as const,
  list: (filters: StayFilters) => ['stays', 'list', staysParams(filters)] as const,
  detail: (slug: string) => ['stays', 'detail', slug] as const,
  trips: ['stays', 'trips'] as const,
};

/** Never stale and never dropped while the app runs; a failure leaves the cache empty, so the
 * next screen asks again. */
export const staysMetaQuery = () =>
  queryOptions({
    queryKey: staysKeys.meta,
    queryFn: getStaysMeta,
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useStaysMeta() {
  return useQuery(staysMetaQuery());
}

/** The metadata from the cache, fetching it when it is not there yet (for loaders and flows). */
export function loadStaysMeta(): Promise<StaysMeta> {
  return queryClient.fetchQuery(staysMetaQuery());
}

/** One search. Each combination of filters has its own entry, so the answer of a search that a
 * later change overtook never shows under the newer filters. The grid does not reload on
 * return to the app; only a change, a retry or a pull does. */
export const staysQuery = (filters: StayFilters) =>
  queryOptions({
    queryKey: staysKeys.list(filters),
    queryFn: async () => {
      await loadStaysMeta();
      return getStays(filters);
    },
    refetchOnWindowFocus: false,
  });

/** The search under the filters. */
export function useStays(filters: StayFilters) {
  return useQuery(staysQuery(filters));
}

/** Forgets what a search under these filters answered before, so that the loading view shows
 * until its new answer comes: neither the list of other filters nor an older answer of these
 * stands in for it (the houses with power cuts must not stay under "Sin apagones"). A search
 * shown now is sent again at once. */
export function searchAnew(filters: StayFilters): void {
  void queryClient.resetQueries({ queryKey: staysKeys.list(filters), exact: true });
}

export const stayDetailQuery = (slug: string) =>
  queryOptions({ queryKey: staysKeys.detail(slug), queryFn: () => getStayDetail(slug) });

export function useStayDetail(slug: string) {
  return useQuery(stayDetailQuery(slug));
}

export const tripsQuery = () => queryOptions({ queryKey: staysKeys.trips, queryFn: getTrips });

export function useTrips() {
  return useQuery(tripsQuery());
}
