// Demo data of the lodging area: three hosts, a dozen published listings across Cuba with drawn
// photos (at least the ones publishing asks for), closed days and other guests' bookings around
// the service's today, and trips of the guest account `ana` in every booking state.
import { addDays, monthOf, type Listing, type Photo, type Review, Stays } from './stays';
import type { Store, User } from './store';

export const DEMO_HOSTS: readonly Omit<User, 'id'>[] = [
  {
    username: 'yanelis',
    email: 'yanelis@velquira.test',
    fullName: 'Yanelis Fernández Ruiz',
    phone: '+5352345678',
    walletUsd: 0,
  },
  {
    username: 'ramon',
    email: 'ramon@velquira.test',
    fullName: 'Ramón Téllez Vega',
    phone: '+5353456789',
    walletUsd: 0,
  },
  {
    username: 'marisol',
    email: 'marisol@velquira.test',
    fullName: 'Marisol Ortega Pino',
    phone: '+5354567890',
    walletUsd: 0,
  },
];

// Sky, ground and walls of each drawn picture.
const PALETTES: [string, string, string][] = [
  ['#8EC5FC', '#2E8B57', '#F4D35E'],
  ['#FAD0C4', '#3D7EA6', '#FFFFFF'],
  ['#A1C4FD', '#F6D365', '#E76F51'],
  ['#84FAB0', '#5F9EA0', '#F7EDE2'],
  ['#FCCB90', '#264653', '#E9C46A'],
  ['#C2E9FB', '#6A994E', '#F2E8CF'],
];

const GUEST_NAMES = ['Laura', 'Pedro', 'Anaís', 'Jorge', 'Camila', 'Michel', 'Daniela'];

const LONG_DESCRIPTION =
  'Apartamento luminoso en un tercer piso del Vedado, a dos cuadras de la calle 23 y a diez ' +
  'minutos a pie del Malecón. Tiene dos cuartos con aire acondicionado, una cocina equipada y ' +
  'una terraza con sillones donde se desayuna mirando la ciudad. La planta eléctrica mantiene ' +
  'la luz, el refrigerador y el wifi durante los apagones, y la cisterna asegura el agua todo el ' +
  'día. Yanelis vive en el piso de abajo y ayuda con taxis, excursiones y cambio de moneda.';

type DemoListing = Partial<Listing> & { title: string; photoCount: number; reviewCount: number };

function demoListings(): DemoListing[] {
  return [
    {
      slug: 'vedado-terraza-23',
      type: 'APARTAMENTO',
      title: 'Apartamento con terraza en el Vedado',
      description: LONG_DESCRIPTION,
      province: 'La Habana',
      municipality: 'Plaza de la Revolución',
      neighborhood: 'Vedado',
      address: 'Calle 21 n.º 456, entre E y F, Vedado',
      maxGuests: 4,
      bedrooms: 2,
      beds: 2,
      bathrooms: 1,
      pricePerNightUsd: 40,
      cleaningFeeUsd: 10,
      minNights: 2,
      checkInFrom: '14:00',
      checkOutUntil: '11:00',
      rules: 'No se fuma dentro de la casa. Silencio a partir de las 11 de la noche.',
      amenities: ['PLANTA', 'CISTERNA', 'WIFI', 'AIRE', 'AGUA_CALIENTE', 'COCINA', 'TERRAZA'],
      extras: [
        { id: 'x-desayuno', name: 'Desayuno criollo', priceUsd: 5, unit: 'PERSON_NIGHT' },
        { id: 'x-traslado', name: 'Traslado desde el aeropuerto', priceUsd: 25, unit: 'STAY' },
      ],
      offersCashCup: true,
      cashMaxUsd: 75,
      photoCount: 3,
      reviewCount: 3,
    },
    {
      slug: 'habana-vieja-balcon',
      type: 'CASA',
      title: 'Casa colonial con balcón en La Habana Vieja',
      description: 'Techos altos, vitrales y un balcón sobre la calle Obispo.',
      province: 'La Habana',
      municipality: 'La Habana Vieja',
      neighborhood: 'Casco histórico',
      address: 'Obispo n.º 118, altos',
      maxGuests: 6,
      bedrooms: 3,
      beds: 4,
      bathrooms: 2,
      pricePerNightUsd: 55,
      cleaningFeeUsd: 15,
      minNights: 1,
      checkInFrom: '13:00',
      checkOutUntil: null,
      amenities: ['TANQUE', 'WIFI', 'AIRE', 'VENTILADOR', 'ROPA_CAMA'],
      extras: [{ id: 'x-cena', name: 'Cena casera', priceUsd: 10, unit: 'PERSON' }],
      photoCount: 3,
      reviewCount: 2,
    },
    {
      slug: 'miramar-piscina',
      type: 'CASA',
      title: 'Villa con piscina en Miramar',
      description: 'Casa amplia con jardín, piscina y parqueo, cerca de la Quinta Avenida.',
      province: 'La Habana',
      municipality: 'Playa',
      neighborhood: 'Miramar',
      address: 'Calle 8 n.º 304, entre 3.ª y 5.ª, Miramar',
      maxGuests: 8,
      bedrooms: 4,
      beds: 5,
      bathrooms: 3,
      pricePerNightUsd: 120,
      cleaningFeeUsd: 25,
      minNights: 2,
      amenities: ['PLANTA', 'PANELES', 'CISTERNA', 'WIFI', 'AIRE', 'PISCINA', 'PARQUEO'],
      extras: [
        { id: 'x-chef', name: 'Chef a domicilio', priceUsd: 30, unit: 'NIGHT' },
        { id: 'x-traslado', name: 'Traslado desde el aeropuerto', priceUsd: 30, unit: 'STAY' },
      ],
      offersCashCup: true,
      cashMaxUsd: 200,
      photoCount: 4,
      reviewCount: 4,
    },
    {
      slug: 'varadero-playa',
      type: 'APARTAMENTO',
      title: 'Apartamento a pasos de la playa en Varadero',
      description: 'A una cuadra de la arena, con terraza y vista al mar.',
      province: 'Matanzas',
      municipality: 'Cárdenas',
      neighborhood: 'Varadero',
      address: 'Avenida 1.ª y calle 42, Varadero',
      maxGuests: 4,
      bedrooms: 1,
      beds: 2,
      bathrooms: 1,
      pricePerNightUsd: 65,
      cleaningFeeUsd: 10,
      minNights: 3,
      amenities: ['PANELES', 'TANQUE', 'AIRE', 'VISTA_MAR', 'TERRAZA'],
      photoCount: 3,
      reviewCount: 1,
    },
    {
      slug: 'trinidad-patio',
      type: 'CASA',
      title: 'Casa con patio colonial en Trinidad',
      description: 'Patio con arecas y mecedoras a dos cuadras de la Plaza Mayor.',
      province: 'Sancti Spíritus',
      municipality: 'Trinidad',
      neighborhood: 'Centro histórico',
      address: 'Calle Amargura n.º 73',
      maxGuests: 3,
      bedrooms: 1,
      beds: 2,
      bathrooms: 1,
      pricePerNightUsd: 35,
      minNights: 1,
      amenities: ['CISTERNA', 'AIRE', 'AGUA_CALIENTE'],
      extras: [{ id: 'x-desayuno', name: 'Desayuno criollo', priceUsd: 4, unit: 'PERSON_NIGHT' }],
      offersCashCup: true,
      cashMaxUsd: 50,
      photoCount: 3,
      reviewCount: 2,
    },
    {
      slug: 'vinales-valle',
      type: 'FINCA',
      title: 'Casa de campo frente al valle de Viñales',
      description: 'Amanecer entre mogotes y tabacales; paseos a caballo con el vecino.',
      province: 'Pinar del Río',
      municipality: 'Viñales',
      neighborhood: 'Carretera a Puerto Esperanza',
      address: 'Finca El Mogote, km 2',
      maxGuests: 5,
      bedrooms: 2,
      beds: 3,
      bathrooms: 1,
      pricePerNightUsd: 30,
      minNights: 1,
      amenities: ['PANELES', 'TANQUE', 'VENTILADOR', 'TERRAZA'],
      photoCount: 3,
      reviewCount: 1,
    },
    {
      slug: 'cienfuegos-bahia',
      type: 'HABITACION',
      title: 'Habitación con vista a la bahía de Cienfuegos',
      description: 'Habitación privada en Punta Gorda con baño propio.',
      province: 'Cienfuegos',
      municipality: 'Cienfuegos',
      neighborhood: 'Punta Gorda',
      address: 'Calle 37 n.º 2, Punta Gorda',
      maxGuests: 2,
      bedrooms: 1,
      beds: 1,
      bathrooms: 1,
      pricePerNightUsd: 25,
      minNights: 1,
      amenities: ['AIRE', 'VISTA_MAR'],
      photoCount: 3,
      reviewCount: 0,
    },
    {
      slug: 'santa-clara-centro',
      type: 'APARTAMENTO',
      title: 'Apartamento céntrico en Santa Clara',
      description: null,
      province: 'Villa Clara',
      municipality: 'Santa Clara',
      neighborhood: null,
      address: 'Calle Independencia n.º 12',
      maxGuests: 2,
      bedrooms: 1,
      beds: 1,
      bathrooms: 1,
      pricePerNightUsd: 28,
      minNights: 1,
      amenities: ['PLANTA', 'WIFI'],
      photoCount: 3,
      reviewCount: 0,
    },
    {
      slug: 'camaguey-tinajones',
      type: 'CASA',
      title: 'Casa de los tinajones en Camagüey',
      description: 'Casa familiar con tinajones en el patio y bicitaxi a la puerta.',
      province: 'Camagüey',
      municipality: 'Camagüey',
      neighborhood: 'Centro',
      address: 'Calle Cisneros n.º 160',
      maxGuests: 4,
      bedrooms: 2,
      beds: 2,
      bathrooms: 1,
      pricePerNightUsd: 32,
      minNights: 1,
      amenities: ['CISTERNA', 'AIRE'],
      offersCashCup: true,
      cashMaxUsd: 10,
      photoCount: 3,
      reviewCount: 1,
    },
    {
      slug: 'gibara-mar',
      type: 'CASA',
      title: 'Casita frente al mar en Gibara',
      description: 'Casita de madera en el malecón de Gibara, con portal y hamacas.',
      province: 'Holguín',
      municipality: 'Gibara',
      neighborhood: 'Malecón',
      address: 'Malecón n.º 5',
      maxGuests: 3,
      bedrooms: 1,
      beds: 2,
      bathrooms: 1,
      pricePerNightUsd: 38,
      minNights: 2,
      amenities: ['PANELES', 'CISTERNA', 'VISTA_MAR'],
      photoCount: 3,
      reviewCount: 2,
    },
    {
      slug: 'santiago-tivoli',
      type: 'CASA',
      title: 'Casa en la loma del Tivolí, Santiago de Cuba',
      description: 'Vista a la bahía y a la catedral, con terraza para las noches de son.',
      province: 'Santiago de Cuba',
      municipality: 'Santiago de Cuba',
      neighborhood: 'Tivolí',
      address: 'Calle Padre Pico n.º 20',
      maxGuests: 4,
      bedrooms: 2,
      beds: 3,
      bathrooms: 1,
      pricePerNightUsd: 30,
      minNights: 1,
      amenities: ['TANQUE', 'VENTILADOR', 'TERRAZA'],
      offersCashCup: true,
      cashMaxUsd: 100,
      photoCount: 3,
      reviewCount: 1,
    },
    {
      slug: 'baracoa-rio',
      type: 'FINCA',
      title: 'Cabaña junto al río en Baracoa',
      description: 'Cabaña entre cocoteros a orillas del río Miel.',
      province: 'Guantánamo',
      municipality: 'Baracoa',
      neighborhood: 'Río Miel',
      address: 'Reparto Río Miel, cabaña 3',
      maxGuests: 2,
      bedrooms: 1,
      beds: 1,
      bathrooms: 1,
      pricePerNightUsd: 27,
      minNights: 1,
      amenities: ['PANELES', 'TANQUE'],
      photoCount: 3,
      reviewCount: 1,
    },
  ];
}

const COMMENTS = [
  'Todo muy limpio y la anfitriona un encanto. Volveremos.',
  'La planta funcionó en el apagón y ni nos enteramos.',
  'Buena ubicación, el desayuno espectacular.',
  null,
  'Muy tranquilo, ideal para descansar.',
];

function demoReviews(count: number, today: string, seed: number): Review[] {
  return Array.from({ length: count }, (_, i) => ({
    guestFirstName: GUEST_NAMES[(seed + i) % GUEST_NAMES.length],
    stayMonth: monthOf(addDays(today, -30 * (i + 1))),
    rating: [5, 4, 5, 3, 5][(seed + i) % 5],
    comment: COMMENTS[(seed + i) % COMMENTS.length],
  }));
}

function demoPhotos(count: number, seed: number, slug: string): Photo[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${slug}-${i + 1}`,
    art: PALETTES[(seed + i) % PALETTES.length],
  }));
}

// Published houses belong to verified hosts: `ramon`, still waiting for verification, has none.
function publisherOf(hosts: User[], i: number): User {
  const [yanelis, , marisol] = hosts;
  return i % 3 === 0 ? yanelis : marisol;
}

/** Adds the demo hosts (as store users), the listings and the bookings to a fresh state. */
export function seedStays(stays: Stays, store: Store): Stays {
  const hosts = DEMO_HOSTS.map((demo, i) => {
    const existing = store.findByCredential(demo.username);
    if (existing) return existing;
    const user: User = { id: `u-host${i + 1}`, ...demo };
    store.users.set(user.id, user);
    return user;
  });
  const today = stays.today();
  const bySlug = new Map<string, Listing>();
  demoListings().forEach(({ photoCount, reviewCount, ...fields }, i) => {
    const listing = stays.addListing(publisherOf(hosts, i).id, {
      ...fields,
      status: 'PUBLISHED',
      photos: demoPhotos(photoCount, i, fields.slug!),
      reviews: demoReviews(reviewCount, today, i),
      createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
    });
    bySlug.set(listing.slug, listing);
  });

  // Nights taken around today on the Vedado flat: days synchronised from another calendar
  // and another guest's paid stay.
  const vedado = bySlug.get('vedado-terraza-23')!;
  vedado.blocks.push({
    id: 'blk-vedado-sync',
    start: addDays(today, 5),
    end: addDays(today, 7),
    source: 'sync',
  });
  vedado.blocks.push({
    id: 'blk-vedado-manual',
    start: addDays(today, 40),
    end: addDays(today, 44),
    source: 'manual',
  });
  const outsider = (listing: Listing, from: number, to: number, status: 'PAID_HELD' | 'RELEASED') =>
    stays.addBooking({
      listing,
      guestId: 'g-externo',
      checkIn: addDays(today, from),
      checkOut: addDays(today, to),
      guests: 2,
      extraIds: [],
      cashUsd: 0,
      guestName: 'Carlos Méndez',
      guestPhone: '+5355551234',
      guestNote: '',
      status,
    });
  outsider(vedado, 12, 15, 'PAID_HELD');
  outsider(bySlug.get('miramar-piscina')!, 3, 6, 'PAID_HELD');
  outsider(bySlug.get('habana-vieja-balcon')!, -4, -1, 'RELEASED');

  const ana = store.findByCredential('ana');
  if (!ana) return stays;
  const trip = (
    slug: string,
    from: number,
    to: number,
    status: Parameters<Stays['addBooking']>[0]['status'],
    more: { reviewed?: boolean; cancelReason?: string; cashUsd?: number } = {},
  ) => {
    const booking = stays.addBooking({
      listing: bySlug.get(slug)!,
      guestId: ana.id,
      checkIn: addDays(today, from),
      checkOut: addDays(today, to),
      guests: 2,
      extraIds: [],
      cashUsd: more.cashUsd ?? 0,
      guestName: ana.fullName,
      guestPhone: ana.phone ?? '',
      guestNote: '',
      status,
    });
    booking.reviewed = more.reviewed ?? false;
    booking.cancelReason = more.cancelReason ?? null;
    return booking;
  };
  // Created oldest first, so the list reads newest first.
  const trips = [
    trip('habana-vieja-balcon', -60, -55, 'RELEASED', { reviewed: true }),
    trip('santiago-tivoli', -45, -42, 'REFUNDED'),
    trip('gibara-mar', -30, -27, 'CANCELED', {
      cancelReason: 'Esas fechas no están disponibles.',
    }),
    trip('camaguey-tinajones', -20, -18, 'DISPUTED'),
    trip('cienfuegos-bahia', -10, -7, 'RELEASED'),
    trip('vinales-valle', 0, 2, 'PAID_HELD'),
    trip('miramar-piscina', 30, 33, 'PAID_HELD', { cashUsd: 50 }),
    trip('trinidad-patio', 10, 13, 'PENDING_PAYMENT'),
    trip('varadero-playa', 20, 24, 'REQUESTED'),
  ];
  trips.forEach((booking, i) => {
    booking.createdAt = new Date(Date.UTC(2025, 5, 1 + i)).toISOString();
  });
  return stays;
}
