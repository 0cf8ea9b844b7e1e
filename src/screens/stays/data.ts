import { queryOptions, useQuery } from '@tanstack/react-query';

import { Api, count, isObject, listOf, n, optText, text, type Json } from '../../api';
import { queryClient } from '../../ui';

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
// Keys and queries.

export const staysKeys = {
  all: ['stays'] as const,
  /** The metadata: never stale within a run. */
  meta: ['stays', 'meta'] as const,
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
