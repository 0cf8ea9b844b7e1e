// The lodging area's state: listings (with photos, extras, closed dates and reviews) and the
// bookings made on them, shared by the guest routes (`routes/stays.ts`) and the host routes.
// Days are "yyyy-MM-dd" texts on Cuba's calendar; the service's "today" is the store clock's
// date in Havana.
import { randomBytes } from 'node:crypto';

import { fail } from './http';
import { AMENITIES, CASH_STEPS, POWER_AMENITIES, WATER_AMENITIES } from './staysMeta';
import { addUsd, type Order, type Store, type User } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    stays: Stays;
  }
}

export type ListingStatus = 'DRAFT' | 'PENDING_REVIEW' | 'PUBLISHED' | 'PAUSED' | 'REJECTED';

export type Extra = { id: string; name: string; priceUsd: number; unit: string };

/** A photo: bytes sent by a host, or one of the sandbox's drawn demo pictures. */
export type Photo = {
  id: string;
  bytes?: Buffer;
  type?: string;
  /** Colours of a drawn picture: sky, ground, walls. */
  art?: [string, string, string];
};

/** Days closed by the host ("manual") or brought from another calendar ("sync"); `end` is
 * the last closed day, included. */
export type Block = { id: string; start: string; end: string; source: 'manual' | 'sync' };

export type Review = {
  guestFirstName: string;
  /** "marzo 2025" */
  stayMonth: string;
  rating: number;
  comment: string | null;
};

export type Listing = {
  id: string;
  slug: string;
  hostId: string;
  status: ListingStatus;
  type: string;
  title: string;
  description: string | null;
  province: string;
  municipality: string;
  neighborhood: string | null;
  /** Shown to the guest only once a booking is paid. */
  address: string;
  maxGuests: number;
  bedrooms: number;
  beds: number;
  bathrooms: number;
  pricePerNightUsd: number;
  cleaningFeeUsd: number;
  minNights: number;
  checkInFrom: string | null;
  checkOutUntil: string | null;
  rules: string | null;
  amenities: string[];
  extras: Extra[];
  offersCashCup: boolean;
  cashMaxUsd: number;
  photos: Photo[];
  /** Id of the cover photo; the first photo when unset or gone. */
  coverId: string | null;
  blocks: Block[];
  reviews: Review[];
  createdAt: string;
};

export type BookingStatus =
  'REQUESTED' | 'PENDING_PAYMENT' | 'PAID_HELD' | 'RELEASED' | 'DISPUTED' | 'CANCELED' | 'REFUNDED';

export type Booking = {
  id: string;
  listingId: string;
  /** A user of the store, or a guest from outside the sandbox's accounts (demo data). */
  guestId: string;
  status: BookingStatus;
  checkIn: string;
  checkOut: string;
  guests: number;
  extraIds: string[];
  cashUsd: number;
  guestName: string;
  guestPhone: string;
  guestNote: string;
  totalUsd: number;
  hostPayoutUsd: number;
  cancelReason: string | null;
  /** The payment order while the booking waits to be paid. */
  orderId: string | null;
  reviewed: boolean;
  createdAt: string;
};

/** The service's commission on a booking, and on one that came through the host's own link. */
export const COMMISSION_PERCENT = 10;
export const DIRECT_COMMISSION_PERCENT = 5;
/** A paid booking can be cancelled for free until this many days before the arrival. */
export const FREE_CANCEL_DAYS = 2;
/** The furthest a booking may start. */
export const BOOKING_WINDOW_DAYS = 365;
export const MAX_NOTE = 600;
export const MAX_REVIEW = 1000;

/** Statuses whose nights are taken on the listing's calendar. */
const HOLDING: readonly BookingStatus[] = ['PENDING_PAYMENT', 'PAID_HELD', 'RELEASED', 'DISPUTED'];

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a real calendar day "yyyy-MM-dd". */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY_TEXT.exec(value);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === value;
}

export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + count * DAY_MS).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  const ms = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / DAY_MS);
}

/** The calendar date in Cuba at that moment. */
export function havanaDay(ms: number): string {
  return new Date(ms).toLocaleDateString('en-CA', { timeZone: 'America/Havana' });
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "marzo 2025" for a day. */
export function monthOf(day: string): string {
  return `${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

function newId(prefix: string): string {
  return `${prefix}-${randomBytes(4).toString('hex')}`;
}

export type NewBooking = {
  listing: Listing;
  guestId: string;
  checkIn: string;
  checkOut: string;
  guests: number;
  extraIds: string[];
  cashUsd: number;
  guestName: string;
  guestPhone: string;
  guestNote: string;
  status?: BookingStatus;
};

export class Stays {
  /** By id. */
  readonly listings = new Map<string, Listing>();
  /** By id. */
  readonly bookings = new Map<string, Booking>();

  /** What the guest is told of a host; the host area replaces it with its own records. */
  hostFacts: (hostId: string) => { verified: boolean; licenses: boolean } = () => ({
    verified: true,
    licenses: true,
  });

  constructor(readonly store: Store) {}

  /** The service's date: the store clock's day in Havana. */
  today(): string {
    return havanaDay(this.store.now());
  }

  listing(id: string): Listing {
    return this.listings.get(id) ?? fail(404, 'Esta casa no existe.');
  }

  bySlug(slug: string): Listing | undefined {
    return [...this.listings.values()].find((l) => l.slug === slug);
  }

  /** Adds a listing with the defaults a new draft has; answers it. */
  addListing(hostId: string, fields: Partial<Omit<Listing, 'id' | 'hostId'>> = {}): Listing {
    const id = newId('l');
    const title = fields.title ?? 'Casa sin título';
    const listing: Listing = {
      id,
      slug: fields.slug ?? this.freeSlug(title),
      hostId,
      status: 'DRAFT',
      type: 'CASA',
      title,
      description: null,
      province: 'La Habana',
      municipality: 'Plaza de la Revolución',
      neighborhood: null,
      address: '',
      maxGuests: 2,
      bedrooms: 1,
      beds: 1,
      bathrooms: 1,
      pricePerNightUsd: 30,
      cleaningFeeUsd: 0,
      minNights: 1,
      checkInFrom: null,
      checkOutUntil: null,
      rules: null,
      amenities: [],
      extras: [],
      offersCashCup: false,
      cashMaxUsd: 0,
      photos: [],
      coverId: null,
      blocks: [],
      reviews: [],
      createdAt: new Date(this.store.now()).toISOString(),
      ...fields,
    };
    this.listings.set(id, listing);
    return listing;
  }

  /** A slug made of the title's words, unique among the listings. */
  freeSlug(title: string): string {
    const base =
      title
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .slice(0, 48) || 'casa';
    let slug = base;
    for (let i = 2; this.bySlug(slug); i++) slug = `${base}-${i}`;
    return slug;
  }

  cover(listing: Listing): Photo | undefined {
    return listing.photos.find((p) => p.id === listing.coverId) ?? listing.photos[0];
  }

  photo(id: string): Photo | undefined {
    for (const listing of this.listings.values()) {
      const photo = listing.photos.find((p) => p.id === id);
      if (photo) return photo;
    }
    return undefined;
  }

  /** The nights taken on a listing: closed days and bookings that hold their dates. Each range
   * runs from `start` up to, not including, `end`. */
  busy(listing: Listing, exceptBookingId?: string): { start: string; end: string }[] {
    const ranges = listing.blocks.map((b) => ({ start: b.start, end: addDays(b.end, 1) }));
    for (const booking of this.bookings.values()) {
      if (booking.listingId !== listing.id || booking.id === exceptBookingId) continue;
      if (HOLDING.includes(booking.status)) {
        ranges.push({ start: booking.checkIn, end: booking.checkOut });
      }
    }
    return ranges.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  }

  /** Whether every night from checkIn up to checkOut is free. */
  isFree(listing: Listing, checkIn: string, checkOut: string, exceptBookingId?: string): boolean {
    return !this.busy(listing, exceptBookingId).some((r) => r.start < checkOut && r.end > checkIn);
  }

  /** Whether the guest already has a request waiting on this listing for any of these nights:
   * a second one would pile up and fail on the host's side once either is accepted. */
  alreadyRequested(listing: Listing, guestId: string, checkIn: string, checkOut: string): boolean {
    return [...this.bookings.values()].some(
      (b) =>
        b.listingId === listing.id &&
        b.guestId === guestId &&
        b.status === 'REQUESTED' &&
        b.checkIn < checkOut &&
        b.checkOut > checkIn,
    );
  }

  hasPower(listing: Listing): boolean {
    return listing.amenities.some((a) => POWER_AMENITIES.includes(a));
  }

  hasWater(listing: Listing): boolean {
    return listing.amenities.some((a) => WATER_AMENITIES.includes(a));
  }

  /** The average rating, one decimal, or null without reviews. */
  rating(listing: Listing): number | null {
    if (listing.reviews.length === 0) return null;
    const sum = listing.reviews.reduce((s, r) => s + r.rating, 0);
    return Math.round((sum / listing.reviews.length) * 10) / 10;
  }

  /** The cash amounts a guest may ask for on this listing (0 is always allowed). */
  cashSteps(listing: Listing): number[] {
    if (!listing.offersCashCup) return [0];
    return [0, ...CASH_STEPS.filter((s) => s <= listing.cashMaxUsd)];
  }

  /** What a stay costs the guest and what the host receives of it. */
  quote(
    listing: Listing,
    stay: {
      checkIn: string;
      checkOut: string;
      guests: number;
      extraIds: string[];
      cashUsd: number;
    },
  ): { nights: number; totalUsd: number; hostPayoutUsd: number } {
    const nights = daysBetween(stay.checkIn, stay.checkOut);
    let lodging = addUsd(listing.pricePerNightUsd * nights, listing.cleaningFeeUsd);
    for (const extra of listing.extras) {
      if (!stay.extraIds.includes(extra.id)) continue;
      const quantity =
        extra.unit === 'NIGHT'
          ? nights
          : extra.unit === 'PERSON'
            ? stay.guests
            : extra.unit === 'PERSON_NIGHT'
              ? stay.guests * nights
              : 1;
      lodging = addUsd(lodging, extra.priceUsd * quantity);
    }
    const commission = Math.round(lodging * COMMISSION_PERCENT) / 100;
    return {
      nights,
      totalUsd: addUsd(lodging, stay.cashUsd),
      hostPayoutUsd: addUsd(lodging, -commission),
    };
  }

  addBooking(fields: NewBooking): Booking {
    const quote = this.quote(fields.listing, fields);
    const booking: Booking = {
      id: newId('b'),
      listingId: fields.listing.id,
      guestId: fields.guestId,
      status: fields.status ?? 'REQUESTED',
      checkIn: fields.checkIn,
      checkOut: fields.checkOut,
      guests: fields.guests,
      extraIds: fields.extraIds,
      cashUsd: fields.cashUsd,
      guestName: fields.guestName,
      guestPhone: fields.guestPhone,
      guestNote: fields.guestNote,
      totalUsd: quote.totalUsd,
      hostPayoutUsd: quote.hostPayoutUsd,
      cancelReason: null,
      orderId: null,
      reviewed: false,
      createdAt: new Date(this.store.now()).toISOString(),
    };
    this.bookings.set(booking.id, booking);
    return booking;
  }

  booking(id: string): Booking {
    return this.bookings.get(id) ?? fail(404, 'Esta reserva no existe.');
  }

  /** The guest's bookings, newest first. */
  tripsOf(user: User): Booking[] {
    return [...this.bookings.values()]
      .filter((b) => b.guestId === user.id)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  }

  /** The host accepts a request: its nights are taken and the guest has a payment to make. */
  accept(booking: Booking): void {
    if (booking.status !== 'REQUESTED') fail(409, 'Esta solicitud ya no está pendiente.');
    const listing = this.listing(booking.listingId);
    if (!this.isFree(listing, booking.checkIn, booking.checkOut, booking.id)) {
      fail(409, 'Esas fechas ya están ocupadas.');
    }
    booking.status = 'PENDING_PAYMENT';
  }

  decline(booking: Booking, reason: string): void {
    if (booking.status !== 'REQUESTED') fail(409, 'Esta solicitud ya no está pendiente.');
    booking.status = 'CANCELED';
    booking.cancelReason = reason || null;
  }

  /** The order that pays a booking waiting for payment; a new one when the last was given up. */
  paymentOrder(booking: Booking): Order | undefined {
    if (booking.status !== 'PENDING_PAYMENT' || !this.store.users.has(booking.guestId)) {
      return undefined;
    }
    const current = booking.orderId ? this.store.orders.get(booking.orderId) : undefined;
    if (current && current.status === 'pending') return current;
    const listing = this.listing(booking.listingId);
    const order = this.store.createOrder({
      userId: booking.guestId,
      amountUsd: booking.totalUsd,
      concept: `Reserva: ${listing.title}`,
      onPaid: () => {
        if (booking.status === 'PENDING_PAYMENT') booking.status = 'PAID_HELD';
      },
    });
    booking.orderId = order.id;
    return order;
  }

  canConfirmArrival(booking: Booking): boolean {
    return booking.status === 'PAID_HELD' && booking.checkIn <= this.today();
  }

  canCancelFree(booking: Booking): boolean {
    return (
      booking.status === 'PAID_HELD' &&
      daysBetween(this.today(), booking.checkIn) >= FREE_CANCEL_DAYS
    );
  }

  canReview(booking: Booking): boolean {
    return booking.status === 'RELEASED' && !booking.reviewed;
  }

  /** The amenity ids the metadata knows. */
  static knownAmenities(): string[] {
    return AMENITIES.map((a) => a.id);
  }
}
