import type { StaysMeta } from '../../stays/data';
import { typedNumber, type ListingAction, type ListingExtra, type ListingRecord } from '../data';

// The listing editor's model: the form, what the server alone keeps, and how the two meet.

/** The editor's fields: a listing record without what the server alone keeps. */
export type ListingForm = Omit<ListingRecord, 'id' | 'status' | 'reviewNote' | 'photos' | 'blocks'>;

export type FormKey = keyof ListingForm;

export const NEW_LISTING: ListingForm = {
  type: 'CASA',
  title: '',
  summary: '',
  description: '',
  province: undefined,
  municipality: undefined,
  neighborhood: '',
  addressPrivate: '',
  maxGuests: 2,
  bedrooms: 1,
  beds: 1,
  bathrooms: 1,
  minNights: 1,
  pricePerNightUsd: '',
  cleaningFeeUsd: '0',
  amenities: [],
  rules: '',
  checkInFrom: '14:00',
  checkOutUntil: '11:00',
  offersCashCup: false,
  cashMaxUsd: 200,
  icalImportUrl: '',
  extras: [],
};

const FORM_KEYS = Object.keys(NEW_LISTING) as FormKey[];

/** The form as the server has the listing. */
export function formOf(record: ListingRecord): ListingForm {
  const { id, status, reviewNote, photos, blocks, ...fields } = record;
  return {
    ...fields,
    amenities: [...new Set(record.amenities)],
    extras: record.extras.map((e) => ({ ...e })),
  };
}

// Form values are plain data (texts, numbers, lists of texts and of plain objects).
function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The fields whose value differs between two forms. */
export function changedKeys(form: ListingForm, since: ListingForm): FormKey[] {
  return FORM_KEYS.filter((key) => !same(form[key], since[key]));
}

/**
 * The form after the server's record came in: the server's value for every field the host left
 * as it was in `since` (the last fill, or what a save sent), the host's own for every field he
 * changed since then, so nothing typed is lost to a read.
 */
export function mergeForm(form: ListingForm, since: ListingForm, server: ListingForm): ListingForm {
  const merged = { ...server };
  for (const key of changedKeys(form, since)) {
    (merged as Record<FormKey, unknown>)[key] = form[key];
  }
  return merged;
}

/** What every save sends: the whole form, texts trimmed, typed amounts read as numbers. */
export function listingBody(form: ListingForm) {
  return {
    type: form.type,
    title: form.title.trim(),
    summary: form.summary.trim(),
    description: form.description.trim(),
    province: form.province ?? '',
    municipality: form.municipality ?? '',
    neighborhood: form.neighborhood.trim(),
    addressPrivate: form.addressPrivate.trim(),
    maxGuests: form.maxGuests,
    bedrooms: form.bedrooms,
    beds: form.beds,
    bathrooms: form.bathrooms,
    pricePerNightUsd: typedNumber(form.pricePerNightUsd),
    cleaningFeeUsd: typedNumber(form.cleaningFeeUsd),
    minNights: form.minNights,
    amenities: [...form.amenities],
    rules: form.rules.trim(),
    checkInFrom: form.checkInFrom.trim(),
    checkOutUntil: form.checkOutUntil.trim(),
    offersCashCup: form.offersCashCup,
    cashMaxUsd: form.cashMaxUsd,
    icalImportUrl: form.icalImportUrl.trim(),
    extras: form.extras.map((e) => ({ ...e })),
  };
}

/** An extra as the host wrote it in the sheet; undefined when its name is too short to keep. */
export function newExtra(name: string, price: string, unit: string): ListingExtra | undefined {
  const trimmed = name.trim();
  if ([...trimmed].length <= 3) return undefined;
  return { name: trimmed, priceUsd: typedNumber(price), unit };
}

/** The one status request that fits the listing as shown; "none" while it is in review. */
export function offeredAction(status: string): ListingAction | 'none' {
  if (status === 'PUBLISHED') return 'pause';
  if (status === 'PAUSED') return 'resume';
  if (status === 'PENDING_REVIEW') return 'none';
  return 'submit';
}

export type TextKey = {
  [K in FormKey]-?: ListingForm[K] extends string ? K : never;
}[FormKey];
export type CountKey = 'maxGuests' | 'bedrooms' | 'beds' | 'bathrooms' | 'minNights';

export type EditorState = {
  view: { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'editing' };
  meta?: StaysMeta;
  /** The last record read from the server. */
  listing?: ListingRecord;
  /** The listing's id; none until a new listing is first saved. */
  id?: string;
  busy: boolean;
  form: ListingForm;
  /** The form as the last fill left it: what the host has changed is measured against it. */
  base: ListingForm;
};

export type EditorAction =
  | { type: 'loading' }
  | { type: 'loaded'; meta: StaysMeta; record?: ListingRecord }
  | { type: 'loadFailed'; message: string }
  | { type: 'created'; id: string }
  /** The server took `sent`: it is what the host's changes are measured against now. */
  | { type: 'saved'; sent: ListingForm }
  /** The server's record; `since` is what a save sent (the last fill when absent). */
  | { type: 'filled'; record: ListingRecord; since?: ListingForm }
  | { type: 'busy'; busy: boolean }
  | { type: 'text'; key: TextKey; value: string }
  | { type: 'count'; key: CountKey; value: number }
  | { type: 'kind'; value: string }
  | { type: 'province'; value: string }
  | { type: 'municipality'; value: string }
  | { type: 'amenity'; id: string }
  | { type: 'cash'; offered: boolean }
  | { type: 'cashMax'; value: number }
  | { type: 'addExtra'; extra: ListingExtra }
  | { type: 'removeExtra'; index: number };

export function startState(id: string | undefined): EditorState {
  return { view: { kind: 'loading' }, id, busy: false, form: NEW_LISTING, base: NEW_LISTING };
}

/** Whether the host changed anything since the last fill. */
export function isDirty(state: EditorState): boolean {
  return changedKeys(state.form, state.base).length > 0;
}

function filled(state: EditorState, record: ListingRecord, since = state.base): EditorState {
  const server = formOf(record);
  return {
    ...state,
    listing: record,
    id: record.id ?? state.id,
    form: mergeForm(state.form, since, server),
    base: server,
  };
}

function withForm(state: EditorState, form: Partial<ListingForm>): EditorState {
  return { ...state, form: { ...state.form, ...form } };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'loading':
      return { ...state, view: { kind: 'loading' } };
    case 'loaded': {
      const next: EditorState = { ...state, meta: action.meta, view: { kind: 'editing' } };
      return action.record ? filled(next, action.record) : next;
    }
    case 'loadFailed':
      return { ...state, view: { kind: 'failed', message: action.message } };
    case 'created':
      return { ...state, id: action.id };
    case 'saved':
      return { ...state, base: action.sent };
    case 'filled':
      return filled(state, action.record, action.since);
    case 'busy':
      return { ...state, busy: action.busy };
    case 'text':
      return withForm(state, { [action.key]: action.value });
    case 'count':
      return withForm(state, { [action.key]: action.value });
    case 'kind':
      return withForm(state, { type: action.value });
    case 'province':
      return withForm(state, { province: action.value, municipality: undefined });
    case 'municipality':
      return withForm(state, { municipality: action.value });
    case 'amenity': {
      const held = state.form.amenities;
      return withForm(state, {
        amenities: held.includes(action.id)
          ? held.filter((a) => a !== action.id)
          : [...held, action.id],
      });
    }
    case 'cash':
      return withForm(state, { offersCashCup: action.offered });
    case 'cashMax':
      return withForm(state, { cashMaxUsd: Math.trunc(action.value) });
    case 'addExtra':
      return withForm(state, { extras: [...state.form.extras, action.extra] });
    case 'removeExtra':
      return withForm(state, { extras: state.form.extras.filter((_, i) => i !== action.index) });
  }
}
