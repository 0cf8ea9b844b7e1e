import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, jsonBody, originOf, requireUser } from '../http';
import {
  BOOKING_WINDOW_DAYS,
  MAX_NOTE,
  MAX_REVIEW,
  addDays,
  daysBetween,
  isDay,
  monthOf,
  type Booking,
  type Listing,
  type Photo,
} from '../stays';
import { staysMeta } from '../staysMeta';
import type { User } from '../store';
import { checkoutUrl } from './checkout';

/** Where a listing's photo is served (no session needed, as images load without one). */
export function photoUrl(request: FastifyRequest, photo: Photo): string {
  return `${originOf(request)}/sandbox/stays/photos/${encodeURIComponent(photo.id)}`;
}

/** A listing as the explore grid and the host's list show it. */
export function listingSummary(request: FastifyRequest, listing: Listing) {
  const stays = request.server.stays;
  const cover = stays.cover(listing);
  return {
    id: listing.id,
    slug: listing.slug,
    status: listing.status,
    title: listing.title,
    cover: cover ? photoUrl(request, cover) : null,
    rating: stays.rating(listing),
    pricePerNightUsd: listing.pricePerNightUsd,
    place: null,
    municipality: listing.municipality || null,
    province: listing.province || null,
  };
}

function firstName(user: User | undefined): string {
  return user?.fullName.trim().split(/\s+/)[0] ?? '';
}

/** The flag of a filter: "1" turns it on; any other value leaves it off. */
function flag(value: unknown): boolean {
  return value === '1';
}

export const ALREADY_REQUESTED =
  'Ya pediste alguna de esas noches en esta casa. Espera la respuesta del anfitrión o cancela esa solicitud en «Mis viajes».';

export async function staysRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app/stays-meta', async (request) => {
    requireUser(request);
    return staysMeta();
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/app/stays',
    async (request) => {
      requireUser(request);
      const q = request.query;
      let guests = 0;
      if (q.guests !== undefined) {
        guests = Number(q.guests);
        if (!/^\d+$/.test(q.guests) || guests < 1) {
          fail(400, 'El número de huéspedes no es válido.');
        }
      }
      const listings = [...app.stays.listings.values()].filter(
        (l) =>
          l.status === 'PUBLISHED' &&
          (q.province === undefined || l.province === q.province) &&
          l.maxGuests >= guests &&
          (q.type === undefined || l.type === q.type) &&
          (!flag(q.power) || app.stays.hasPower(l)) &&
          (!flag(q.water) || app.stays.hasWater(l)) &&
          (!flag(q.cash) || l.offersCashCup),
      );
      return { listings: listings.map((l) => listingSummary(request, l)) };
    },
  );

  app.get<{ Params: { slug: string } }>('/api/app/stays/:slug', async (request) => {
    const user = requireUser(request);
    const listing = app.stays.bySlug(request.params.slug);
    const isOwner = listing?.hostId === user.id;
    if (!listing || (listing.status !== 'PUBLISHED' && !isOwner)) {
      fail(404, 'Esta casa no existe o ya no está publicada.');
    }
    const host = app.store.users.get(listing.hostId);
    const facts = app.stays.hostFacts(listing.hostId);
    return {
      slug: listing.slug,
      title: listing.title,
      photos: listing.photos.map((p) => photoUrl(request, p)),
      neighborhood: listing.neighborhood,
      municipality: listing.municipality,
      province: listing.province,
      rating: app.stays.rating(listing),
      reviews: listing.reviews.map((r) => ({ ...r })),
      maxGuests: listing.maxGuests,
      bedrooms: listing.bedrooms,
      beds: listing.beds,
      bathrooms: listing.bathrooms,
      hostFirstName: firstName(host),
      hostVerified: facts.verified,
      hostHasLicenses: facts.licenses,
      description: listing.description,
      amenities: [...listing.amenities],
      extras: listing.extras.map((e) => ({ ...e })),
      checkInFrom: listing.checkInFrom,
      checkOutUntil: listing.checkOutUntil,
      minNights: listing.minNights,
      cleaningFeeUsd: listing.cleaningFeeUsd,
      offersCashCup: listing.offersCashCup,
      cashMaxUsd: listing.cashMaxUsd,
      rules: listing.rules,
      pricePerNightUsd: listing.pricePerNightUsd,
      shareUrl: `${originOf(request)}/casa/${encodeURIComponent(listing.slug)}`,
      isOwner,
      preview: listing.status !== 'PUBLISHED',
      today: app.stays.today(),
      busy: app.stays.busy(listing),
    };
  });

  app.get<{ Params: { id: string } }>('/sandbox/stays/photos/:id', async (request, reply) => {
    const photo = app.stays.photo(request.params.id);
    if (!photo) fail(404, 'Esta foto no existe.');
    reply.header('cache-control', 'public, max-age=3600');
    if (photo.bytes) return reply.type(photo.type ?? 'application/octet-stream').send(photo.bytes);
    return reply.type('image/svg+xml').send(drawnPhoto(photo));
  });

  app.post('/api/reservas', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    const listing = typeof body.slug === 'string' ? app.stays.bySlug(body.slug) : undefined;
    if (!listing || listing.status !== 'PUBLISHED') {
      fail(404, 'Esta casa no existe o ya no está publicada.');
    }
    if (listing.hostId === user.id) fail(400, 'No puedes reservar tu propia casa.');
    const { checkIn, checkOut } = body;
    if (!isDay(checkIn) || !isDay(checkOut)) fail(400, 'Las fechas no son válidas.');
    const today = app.stays.today();
    if (checkIn < today) fail(400, 'La llegada no puede ser antes de hoy.');
    if (checkIn > addDays(today, BOOKING_WINDOW_DAYS)) {
      fail(400, 'Solo se puede reservar hasta un año por delante.');
    }
    const nights = daysBetween(checkIn, checkOut);
    if (nights < 1) fail(400, 'La salida tiene que ser después de la llegada.');
    if (nights < listing.minNights) {
      fail(400, `Esta casa pide mínimo ${listing.minNights} noches.`);
    }
    if (!app.stays.isFree(listing, checkIn, checkOut)) {
      fail(409, 'Esas fechas ya están ocupadas. Elige otras.');
    }
    if (app.stays.alreadyRequested(listing, user.id, checkIn, checkOut)) {
      fail(409, ALREADY_REQUESTED);
    }
    const guests = body.guests;
    if (typeof guests !== 'number' || !Number.isInteger(guests) || guests < 1) {
      fail(400, 'Indica cuántos huéspedes van.');
    }
    if (guests > listing.maxGuests) {
      fail(400, `Esta casa admite hasta ${listing.maxGuests} huéspedes.`);
    }
    const extraIds = body.extraIds ?? [];
    if (
      !Array.isArray(extraIds) ||
      extraIds.some((id) => !listing.extras.some((e) => e.id === id)) ||
      new Set(extraIds).size !== extraIds.length
    ) {
      fail(400, 'Alguno de los extras ya no está disponible.');
    }
    const cashUsd = body.cashUsd ?? 0;
    if (typeof cashUsd !== 'number' || !app.stays.cashSteps(listing).includes(cashUsd)) {
      fail(400, 'Ese monto en efectivo no está disponible en esta casa.');
    }
    const text = (key: string) =>
      typeof body[key] === 'string' ? (body[key] as string).trim() : '';
    const guestName = text('guestName');
    const guestPhone = text('guestPhone');
    const guestNote = text('guestNote');
    if (guestName === '') fail(400, 'Escribe el nombre de quien se hospeda.');
    if (!/^\+?[\d\s-]{7,20}$/.test(guestPhone))
      fail(400, 'Escribe un teléfono de contacto válido.');
    if (guestNote.length > MAX_NOTE) fail(400, `El mensaje admite hasta ${MAX_NOTE} caracteres.`);
    const booking = app.stays.addBooking({
      listing,
      guestId: user.id,
      checkIn,
      checkOut,
      guests,
      extraIds: extraIds as string[],
      cashUsd,
      guestName,
      guestPhone,
      guestNote,
    });
    return { id: booking.id, status: booking.status, totalUsd: booking.totalUsd };
  });

  app.get('/api/app/trips', async (request) => {
    const user = requireUser(request);
    return { bookings: app.stays.tripsOf(user).map((b) => trip(request, b)) };
  });

  app.post<{ Params: { id: string } }>('/api/reservas/:id', async (request) => {
    const user = requireUser(request);
    const booking = app.stays.bookings.get(request.params.id);
    if (!booking || booking.guestId !== user.id) fail(404, 'Esta reserva no existe.');
    const body = jsonBody(request);
    const stays = app.stays;
    switch (body.action) {
      case 'cancel': {
        if (booking.status !== 'REQUESTED' && booking.status !== 'PENDING_PAYMENT') {
          fail(409, 'Esta reserva ya no se puede cancelar así.');
        }
        const order = booking.orderId ? app.store.orders.get(booking.orderId) : undefined;
        if (order?.status === 'pending') app.store.cancelOrder(order.id);
        booking.status = 'CANCELED';
        booking.cancelReason = 'La cancelaste tú.';
        break;
      }
      case 'cancel-paid': {
        if (!stays.canCancelFree(booking)) {
          fail(409, 'Ya no se puede cancelar gratis: faltan menos de 48 horas para la llegada.');
        }
        booking.status = 'REFUNDED';
        user.walletUsd = Math.round((user.walletUsd + booking.totalUsd) * 100) / 100;
        app.money.addMovement(
          user,
          `Reembolso de reserva: ${stays.listing(booking.listingId).title}`,
          booking.totalUsd,
        );
        break;
      }
      case 'confirm': {
        if (!stays.canConfirmArrival(booking)) {
          fail(409, 'Podrás confirmar tu llegada el día de la entrada.');
        }
        booking.status = 'RELEASED';
        break;
      }
      case 'review': {
        if (booking.reviewed) fail(409, 'Ya opinaste sobre esta estancia.');
        if (!stays.canReview(booking)) fail(409, 'Podrás opinar cuando termine tu estancia.');
        const rating = body.rating;
        if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
          fail(400, 'La valoración va de 1 a 5 estrellas.');
        }
        const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
        if (comment.length > MAX_REVIEW) {
          fail(400, `La opinión admite hasta ${MAX_REVIEW} caracteres.`);
        }
        stays.listing(booking.listingId).reviews.unshift({
          guestFirstName: firstName(user),
          stayMonth: monthOf(booking.checkIn),
          rating,
          comment: comment === '' ? null : comment,
        });
        booking.reviewed = true;
        break;
      }
      default:
        fail(400, 'Esa acción no existe.');
    }
    return { id: booking.id, status: booking.status };
  });
}

/** A booking as the guest's trips list shows it. */
function trip(request: FastifyRequest, booking: Booking) {
  const stays = request.server.stays;
  const listing = stays.listing(booking.listingId);
  const cover = stays.cover(listing);
  const order = stays.paymentOrder(booking);
  const paid = booking.status === 'PAID_HELD' || booking.status === 'RELEASED';
  return {
    id: booking.id,
    status: booking.status,
    listingSlug: listing.slug,
    listingTitle: listing.title,
    place: [listing.neighborhood, listing.municipality, listing.province]
      .filter((v) => v)
      .join(', '),
    cover: cover ? photoUrl(request, cover) : null,
    checkIn: booking.checkIn,
    checkOut: booking.checkOut,
    guests: booking.guests,
    totalUsd: booking.totalUsd,
    cashUsd: booking.cashUsd,
    address: paid ? listing.address : null,
    cancelReason: booking.cancelReason,
    checkoutUrl: order ? checkoutUrl(request, order) : null,
    canConfirmArrival: stays.canConfirmArrival(booking),
    canCancelFree: stays.canCancelFree(booking),
    canReview: stays.canReview(booking),
  };
}

/** A small drawn picture of a house under its sky, in the photo's colours. */
function drawnPhoto(photo: Photo): string {
  const [sky, ground, walls] = photo.art ?? ['#A1C4FD', '#6A994E', '#F2E8CF'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="${sky}"/>
<circle cx="650" cy="120" r="60" fill="#FFE08A"/>
<rect y="420" width="800" height="180" fill="${ground}"/>
<rect x="250" y="260" width="300" height="200" fill="${walls}"/>
<polygon points="230,270 400,150 570,270" fill="#B5563C"/>
<rect x="370" y="350" width="60" height="110" fill="#6B4226"/>
<rect x="280" y="300" width="60" height="50" fill="#7EC8E3"/>
<rect x="460" y="300" width="60" height="50" fill="#7EC8E3"/>
</svg>`;
}
