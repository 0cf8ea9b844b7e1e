// The host side of the lodging area: host records with their identity documents, and what the
// host screens need of a listing beyond the shared listings store (`stays.ts`): the short
// summary, the iCal link, the reviewers' note, notes and origins of closed days. Demo data: the
// host `yanelis` is verified, with listings in every state and requests to answer; `ramon` waits
// for verification with items missing and a note; `marisol` is verified with nothing to answer.
import { fail } from './http';
import { addDays, type Booking, type Listing, type Stays } from './stays';
import { MAX_PHOTOS } from './staysMeta';
import type { Store, User } from './store';

export type HostStatus = 'PENDING' | 'VERIFIED' | 'REJECTED' | 'SUSPENDED';

export const DOC_KINDS = ['ciFront', 'ciBack', 'rentalLicense', 'onatLicense', 'selfie'] as const;
export type DocKind = (typeof DOC_KINDS)[number];

export type HostDocument = { bytes: Buffer; type: string };

export type HostRecord = {
  status: HostStatus;
  legalName: string;
  ciNumber: string;
  phone: string;
  rentalLicense: string;
  onatLicense: string;
  bio: string;
  docs: Partial<Record<DocKind, HostDocument>>;
  reviewNote: string | null;
  /** Sent to verification and not yet answered. */
  submitted: boolean;
};

export type ProfileFields = Pick<
  HostRecord,
  'legalName' | 'ciNumber' | 'phone' | 'rentalLicense' | 'onatLicense' | 'bio'
>;

/** What the host screens keep of a listing that the shared store does not. */
export type ListingDetails = { summary: string; icalImportUrl: string; reviewNote: string | null };

/** Where a closed range came from and what the host wrote on it. */
export type BlockDetails = { note: string | null; origin: string };

// What verification needs, with the name the host reads in "Falta: …".
const REQUIRED_FIELDS: [keyof ProfileFields, string][] = [
  ['legalName', 'nombre completo'],
  ['ciNumber', 'número de carnet'],
  ['phone', 'teléfono'],
  ['rentalLicense', 'licencia de arrendador'],
  ['onatLicense', 'licencia ONAT'],
];
const REQUIRED_DOCS: [DocKind, string][] = [
  ['ciFront', 'foto del carnet (frente)'],
  ['ciBack', 'foto del carnet (reverso)'],
  ['rentalLicense', 'foto de la licencia de arrendador'],
  ['onatLicense', 'foto de la licencia ONAT'],
];

/** The origin named for days synchronised from another calendar. */
export const SYNC_ORIGIN = 'AIRBNB';

// The bytes of a small JPEG, standing for a document photo of the demo data.
const DEMO_DOC: HostDocument = {
  bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
  type: 'image/jpeg',
};

function emptyRecord(user: User): HostRecord {
  return {
    status: 'PENDING',
    legalName: '',
    ciNumber: '',
    phone: user.phone ?? '',
    rentalLicense: '',
    onatLicense: '',
    bio: '',
    docs: {},
    reviewNote: null,
    submitted: false,
  };
}

export class Hosting {
  readonly hosts = new Map<string, HostRecord>();
  readonly listingDetails = new Map<string, ListingDetails>();
  readonly blockDetails = new Map<string, BlockDetails>();
  /** The most photos a listing may hold; journeys that need more room raise it. */
  maxPhotos = MAX_PHOTOS;

  constructor(
    readonly store: Store,
    readonly stays: Stays,
  ) {
    seedHosting(this);
    // What a guest reads of a host comes from the host's record.
    stays.hostFacts = (hostId) => {
      const record = this.hosts.get(hostId);
      return {
        verified: record?.status === 'VERIFIED',
        licenses: Boolean(record?.rentalLicense.trim() && record.onatLicense.trim()),
      };
    };
  }

  host(user: User): HostRecord | undefined {
    return this.hosts.get(user.id);
  }

  /** The user's record, made (waiting for verification) on the first save. */
  hostOrNew(user: User): HostRecord {
    let record = this.hosts.get(user.id);
    if (!record) {
      record = emptyRecord(user);
      this.hosts.set(user.id, record);
    }
    return record;
  }

  /** What verification still lacks, in the host's words. */
  missing(record: HostRecord): string[] {
    return [
      ...REQUIRED_FIELDS.filter(([key]) => record[key].trim() === '').map(([, name]) => name),
      ...REQUIRED_DOCS.filter(([kind]) => !record.docs[kind]).map(([, name]) => name),
    ];
  }

  saveProfile(user: User, fields: ProfileFields): HostRecord {
    const record = this.hostOrNew(user);
    Object.assign(record, fields);
    return record;
  }

  /** Sends the record to verification; refuses while something it needs is missing. */
  submit(user: User): HostRecord {
    const record = this.hostOrNew(user);
    const missing = this.missing(record);
    if (missing.length > 0) fail(400, `Falta para verificarte: ${missing.join(', ')}.`);
    if (!/^\d{11}$/.test(record.ciNumber)) fail(400, 'El carnet tiene 11 dígitos.');
    if (record.status !== 'VERIFIED') {
      record.status = 'PENDING';
      record.reviewNote = null;
      record.submitted = true;
    }
    return record;
  }

  details(listing: Listing): ListingDetails {
    let details = this.listingDetails.get(listing.id);
    if (!details) {
      details = { summary: '', icalImportUrl: '', reviewNote: null };
      this.listingDetails.set(listing.id, details);
    }
    return details;
  }

  blockInfo(blockId: string, source: 'manual' | 'sync'): BlockDetails {
    return (
      this.blockDetails.get(blockId) ?? { note: null, origin: source === 'sync' ? SYNC_ORIGIN : '' }
    );
  }

  /** A listing of this host; another user's (or an unknown) id is not found. */
  ownListing(user: User, id: string): Listing {
    const listing = this.stays.listings.get(id);
    if (!listing || listing.hostId !== user.id) fail(404, 'Esta casa no existe.');
    return listing;
  }

  listingsOf(user: User): Listing[] {
    return [...this.stays.listings.values()]
      .filter((l) => l.hostId === user.id)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  }

  /** A booking on one of this host's listings; any other is not found. */
  ownBooking(user: User, id: string): Booking {
    const booking = this.stays.bookings.get(id);
    const listing = booking && this.stays.listings.get(booking.listingId);
    if (!booking || !listing || listing.hostId !== user.id) fail(404, 'Esta reserva no existe.');
    return booking;
  }

  /** The bookings the panel lists: every live one on the host's listings, by arrival. */
  bookingsOf(user: User): Booking[] {
    const mine = new Set(this.listingsOf(user).map((l) => l.id));
    return [...this.stays.bookings.values()]
      .filter((b) => mine.has(b.listingId) && b.status !== 'CANCELED' && b.status !== 'REFUNDED')
      .sort((a, b) => (a.checkIn < b.checkIn ? -1 : a.checkIn > b.checkIn ? 1 : 0));
  }
}

/** The hosts of the demo data and what their panels show. */
function seedHosting(hosting: Hosting): void {
  const { store, stays } = hosting;
  const today = stays.today();
  const find = (username: string) => store.findByCredential(username);
  const all = (record: Partial<HostRecord>, user: User): HostRecord => ({
    ...emptyRecord(user),
    ...record,
  });

  const yanelis = find('yanelis');
  if (yanelis) {
    hosting.hosts.set(
      yanelis.id,
      all(
        {
          status: 'VERIFIED',
          legalName: yanelis.fullName,
          ciNumber: '85031512345',
          rentalLicense: 'AR-2019-0456',
          onatLicense: 'ONAT-77812',
          bio: 'Vivo en el Vedado desde niña y me encanta recibir viajeros.',
          docs: {
            ciFront: DEMO_DOC,
            ciBack: DEMO_DOC,
            rentalLicense: DEMO_DOC,
            onatLicense: DEMO_DOC,
          },
          // The reviewers' note shows in every state.
          reviewNote: 'Gracias por tus documentos: todo en orden.',
        },
        yanelis,
      ),
    );
    const base = { province: 'La Habana', municipality: 'Plaza de la Revolución' };
    const draft = stays.addListing(yanelis.id, {
      ...base,
      title: 'Habitación con baño propio en el Vedado',
      type: 'HABITACION',
      pricePerNightUsd: 22,
      createdAt: new Date(Date.UTC(2025, 8, 1)).toISOString(),
    });
    hosting.details(draft).summary = 'A una cuadra de la calle 23.';
    stays.addListing(yanelis.id, {
      ...base,
      title: 'Casa colonial en La Habana Vieja',
      municipality: 'La Habana Vieja',
      status: 'PENDING_REVIEW',
      pricePerNightUsd: 55,
      photos: demoPhotos('yan-vieja', 4),
      createdAt: new Date(Date.UTC(2025, 8, 2)).toISOString(),
    });
    stays.addListing(yanelis.id, {
      ...base,
      title: 'Estudio junto al Malecón',
      status: 'PAUSED',
      pricePerNightUsd: 30,
      photos: demoPhotos('yan-malecon', 3),
      createdAt: new Date(Date.UTC(2025, 8, 3)).toISOString(),
    });
    const rejected = stays.addListing(yanelis.id, {
      ...base,
      title: 'Cuarto en la azotea',
      status: 'REJECTED',
      pricePerNightUsd: 18,
      photos: demoPhotos('yan-azotea', 3),
      createdAt: new Date(Date.UTC(2025, 8, 4)).toISOString(),
    });
    hosting.details(rejected).reviewNote =
      'Las fotos no muestran el baño. Añade una foto del baño y vuelve a enviarla.';

    // Requests to answer and stays of other guests on her published flat.
    const published = hosting.listingsOf(yanelis).find((l) => l.status === 'PUBLISHED');
    if (published) {
      const guest = (
        name: string,
        from: number,
        to: number,
        status: Booking['status'],
        more: { note?: string; cashUsd?: number } = {},
      ) =>
        stays.addBooking({
          listing: published,
          guestId: `g-${name.toLowerCase()}`,
          checkIn: addDays(today, from),
          checkOut: addDays(today, to),
          guests: 2,
          extraIds: [],
          cashUsd: more.cashUsd ?? 0,
          guestName: name,
          guestPhone: '+5356667788',
          guestNote: more.note ?? '',
          status,
        });
      guest('Lucía', 60, 63, 'REQUESTED', { note: 'Llegamos en el vuelo de la tarde.' });
      guest('Ernesto', 70, 72, 'REQUESTED');
      guest('Marta', 25, 28, 'PENDING_PAYMENT', { cashUsd: 50 });
      guest('Roberto', -12, -9, 'RELEASED');
    }
  }

  const ramon = find('ramon');
  if (ramon) {
    hosting.hosts.set(
      ramon.id,
      all(
        {
          status: 'PENDING',
          legalName: ramon.fullName,
          ciNumber: '78110423456',
          docs: { ciFront: DEMO_DOC },
          reviewNote: 'La foto del carnet está borrosa: súbela de nuevo con buena luz.',
        },
        ramon,
      ),
    );
  }

  const marisol = find('marisol');
  if (marisol) {
    hosting.hosts.set(
      marisol.id,
      all(
        {
          status: 'VERIFIED',
          legalName: marisol.fullName,
          ciNumber: '90072034567',
          rentalLicense: 'AR-2021-1122',
          onatLicense: 'ONAT-90331',
          docs: {
            ciFront: DEMO_DOC,
            ciBack: DEMO_DOC,
            rentalLicense: DEMO_DOC,
            onatLicense: DEMO_DOC,
          },
        },
        marisol,
      ),
    );
  }
}

// Drawn pictures, in the shared store's way.
function demoPhotos(prefix: string, count: number) {
  const palettes: [string, string, string][] = [
    ['#8EC5FC', '#2E8B57', '#F4D35E'],
    ['#FAD0C4', '#3D7EA6', '#FFFFFF'],
    ['#A1C4FD', '#F6D365', '#E76F51'],
  ];
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i + 1}`,
    art: palettes[i % palettes.length],
  }));
}
