// Answers of the stays endpoints for the screen tests.
import type { Json } from '../../api';

export const META: Json = {
  provinces: { 'La Habana': ['Plaza de la Revolución'], Matanzas: ['Cárdenas'] },
  types: [
    { id: 'CASA', label: 'Casa entera' },
    { id: 'FINCA', label: 'Casa de campo' },
  ],
  amenities: [
    { id: 'PLANTA', label: 'Planta eléctrica', group: 'Cuba' },
    { id: 'WIFI', label: 'Wifi', group: 'Básico' },
  ],
  extraUnits: [
    { id: 'NIGHT', label: 'por noche' },
    { id: 'PERSON', label: 'por persona' },
    { id: 'PERSON_NIGHT', label: 'por persona y noche' },
    { id: 'STAY', label: 'por estancia' },
  ],
  extraPresets: [],
  cashSteps: [20, 50],
  minPhotos: 3,
  maxPhotos: 20,
};

/** A listing whose service date is 5 March 2025, with nights 10–12 March taken. */
export function stayAnswer(over: Json = {}): Json {
  return {
    slug: 'vedado-terraza',
    title: 'Apartamento con terraza',
    photos: ['https://fotos.test/1.jpg', 'https://fotos.test/2.jpg', 'https://fotos.test/3.jpg'],
    neighborhood: 'Vedado',
    municipality: 'Plaza de la Revolución',
    province: 'La Habana',
    rating: 4.7,
    reviews: [
      { rating: 3, guestFirstName: 'Laura', stayMonth: 'enero 2025', comment: 'Muy bien.' },
      { rating: 'mucho', guestFirstName: 'Pedro', stayMonth: 'febrero 2025', comment: null },
    ],
    maxGuests: 4,
    bedrooms: 2,
    beds: 2,
    bathrooms: 1,
    hostFirstName: 'Yanelis',
    hostVerified: true,
    hostHasLicenses: true,
    description: 'Luminoso y tranquilo.',
    amenities: ['PLANTA', 'WIFI', 'JACUZZI'],
    extras: [
      { id: 'x-desayuno', name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT' },
      { id: 'x-raro', name: 'Paseo', priceUsd: '8', unit: 'WEEK' },
    ],
    checkInFrom: '14:00',
    checkOutUntil: null,
    minNights: 2,
    cleaningFeeUsd: 10,
    offersCashCup: true,
    cashMaxUsd: 75,
    rules: 'No se fuma.',
    pricePerNightUsd: 40,
    shareUrl: 'https://velquira.test/casa/vedado-terraza',
    isOwner: false,
    preview: false,
    today: '2025-03-05',
    busy: [{ start: '2025-03-10', end: '2025-03-13' }],
    ...over,
  };
}

/** A booking of the guest's trips list. */
export const tripAnswer = (over: Json = {}): Json => ({
  id: 'b1',
  status: 'REQUESTED',
  listingSlug: 'vedado-terraza',
  listingTitle: 'Apartamento con terraza',
  place: 'Vedado, La Habana',
  cover: null,
  checkIn: '2025-03-06',
  checkOut: '2025-03-09',
  guests: 2,
  totalUsd: 180,
  address: null,
  cancelReason: null,
  checkoutUrl: null,
  canConfirmArrival: false,
  canCancelFree: false,
  canReview: false,
  ...over,
});
