/*
 * Pins down how the host data helpers turn loosely typed server answers and typed text into values
 * the screens can use directly. The inputs are mostly the awkward ones: absent fields, numbers
 * sent as strings, unknown statuses and wrong types. The readers are expected to fall back to a
 * default instead of throwing. The last group fixes the batch sizes and captions that the photo
 * upload relies on.
 */
import {
  hostStatus,
  knownListingStatus,
  listingStatus,
  photoBatches,
  readHostSummary,
  readListingRecord,
  typedNumber,
} from './data';

describe('status tables', () => {
  // An unknown status shows its own code with the neutral tone. The `constructor` row guards the
  // lookup: every plain object inherits that name, so a bare index into the table would find a
  // function instead of falling back.
  test.each([
    ['PENDING', 'Pendiente de verificación', 'warn'],
    ['VERIFIED', 'Anfitrión verificado', 'ok'],
    ['REJECTED', 'Verificación rechazada', 'bad'],
    ['SUSPENDED', 'Suspendido', 'bad'],
    ['BANNED', 'BANNED', 'info'],
    ['constructor', 'constructor', 'info'],
  ])('host %s', (status, label, tone) => {
    expect(hostStatus(status)).toEqual({ label, tone });
  });

  test.each([
    ['DRAFT', 'Borrador', 'muted'],
    ['PENDING_REVIEW', 'En revisión', 'warn'],
    ['PUBLISHED', 'Publicada', 'ok'],
    ['PAUSED', 'Pausada', 'muted'],
    ['REJECTED', 'Rechazada', 'bad'],
    ['ARCHIVED', 'ARCHIVED', 'info'],
  ])('listing %s', (status, label, tone) => {
    expect(listingStatus(status)).toEqual({ label, tone });
  });

  test('the editor shows no chip for a listing status outside the table', () => {
    expect(knownListingStatus('ARCHIVED')).toBeUndefined();
    // `toString` is inherited as well and must count as absent. Unlike `listingStatus`, this
    // lookup gives undefined and not a fallback label.
    expect(knownListingStatus('toString')).toBeUndefined();
    expect(knownListingStatus('PAUSED')).toEqual({ label: 'Pausada', tone: 'muted' });
  });
});

describe('readHostSummary', () => {
  test('an empty answer: no host, nothing listed, the CLABE prompt', () => {
    // With no fields at all the lists come back empty rather than undefined, so callers can map
    // over them without a check.
    const summary = readHostSummary({});
    expect(summary.host).toBeUndefined();
    expect(summary.listings).toEqual([]);
    expect(summary.bookings).toEqual([]);
    expect(summary.earnings).toBeUndefined();
    expect(summary.clabeReady).toBe(false);
  });

  // Only the boolean `true` counts; a truthy 1 or the string "true" does not.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('clabeReady %p counts as %p', (value, ready) => {
    expect(readHostSummary({ clabeReady: value }).clabeReady).toBe(ready);
  });

  // Numeric strings are converted and fractions kept, while absent or unreadable amounts become 0
  // so that sums never meet NaN.
  test.each([
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['15', 15],
    [12.5, 12.5],
    ['mucho', 0],
  ])('cashUsd %p reads as %p', (cashUsd, expected) => {
    const [booking] = readHostSummary({ bookings: [{ id: 'b1', cashUsd }] }).bookings;
    expect(booking.cashUsd).toBe(expected);
  });

  test('the percentages as plain numbers, and earnings from both objects', () => {
    // The percentages come out as strings, the payouts as numbers even when sent as text: "120.5"
    // becomes 120.5.
    const summary = readHostSummary({
      commissionPercent: 10,
      directCommissionPercent: 7.5,
      earnings: { released: { hostPayoutUsd: '120.5', count: 3 }, held: { hostPayoutUsd: 40 } },
    });
    expect(summary.commissionPercent).toBe('10');
    expect(summary.directCommissionPercent).toBe('7.5');
    expect(summary.earnings).toEqual({ releasedUsd: 120.5, releasedCount: 3, heldUsd: 40 });
  });

  test('a host record: docs true only when literally true, missing kept in order', () => {
    // 42 is dropped from `missing` because it is not a string, and the remaining entries keep
    // their order.
    const { host } = readHostSummary({
      host: {
        status: 'PENDING',
        missing: ['teléfono', 42, 'licencia ONAT'],
        docs: { ciFront: true, ciBack: 1, selfie: 'true', onatLicense: null },
      },
    });
    expect(host?.legalName).toBe('');
    expect(host?.missing).toEqual(['teléfono', 'licencia ONAT']);
    expect(host?.docs).toEqual({ ciFront: true, ciBack: false, selfie: false, onatLicense: false });
  });
});

describe('readListingRecord', () => {
  test('amounts as the fields write them, counts cut to integers, absent texts empty', () => {
    // Amounts become text for the input fields, so 25.5 is "25.5" and an absent fee "0". Counts
    // are cut, not rounded: "3.9" gives 3.
    const record = readListingRecord({
      id: 'l1',
      pricePerNightUsd: 25.5,
      maxGuests: '3.9',
      extras: [{ name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT', id: 'x1' }],
    });
    expect(record.pricePerNightUsd).toBe('25.5');
    expect(record.cleaningFeeUsd).toBe('0');
    expect(record.maxGuests).toBe(3);
    expect(record.beds).toBe(0);
    expect(record.checkInFrom).toBe('');
    expect(record.extras).toEqual([
      { name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT', id: 'x1' },
    ]);
  });
});

describe('typedNumber', () => {
  // The comma is read as a decimal mark, so "12,5" is 12.5 and "1,000" is 1, not a thousand.
  test.each([
    ['12,5', 12.5],
    ['25', 25],
    ['1,000', 1],
    ['', 0],
    ['abc', 0],
    [' 7 ', 7],
  ])('%j is %p', (typed, expected) => {
    expect(typedNumber(typed)).toBe(expected);
    // JSON writes NaN as null, so this makes sure that text such as "abc" reaches a request body
    // as 0.
    expect(JSON.stringify(typedNumber(typed))).toBe(String(expected));
  });
});

describe('photoBatches', () => {
  const files = (count: number) => Array.from({ length: count }, (_, i) => `/fotos/${i + 1}.jpg`);

  test('25 images go in batches of 10, 10 and 5 with their captions', () => {
    const batches = photoBatches(files(25));
    expect(batches.map((b) => b.files.length)).toEqual([10, 10, 5]);
    expect(batches.map((b) => b.caption)).toEqual([
      'Subiendo 1–10 de 25…',
      'Subiendo 11–20 de 25…',
      'Subiendo 21–25 de 25…',
    ]);
    // Joined together, the batches equal the input: nothing lost, repeated or reordered.
    expect(batches.flatMap((b) => b.files)).toEqual(files(25));
  });

  test('one image is one batch; none is none', () => {
    // A lone image keeps the range form, "1–1 de 1", with no special wording.
    expect(photoBatches(files(1))).toEqual([
      { files: ['/fotos/1.jpg'], caption: 'Subiendo 1–1 de 1…' },
    ]);
    expect(photoBatches([])).toEqual([]);
  });
});
