// Lenient readers for server answers. The server may leave a field out or send it with another
// kind than expected; a reader never throws, it gives the empty value of its kind instead, so a
// screen shows what it can rather than failing on one odd field.
import type { Json } from './client';

/** An object field; anything else (absent, null, a list, a scalar) reads as `{}`. */
export function obj(value: unknown): Json {
  return isObject(value) ? value : {};
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text field: a string as it is, a finite number or a boolean in its text form; anything else
 * (absent, null, a list, an object) reads as "".
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A text that only a string can be (a link, a code): anything else reads as "". */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text that matters only when it says something: trimmed, and `undefined` when blank. */
export function optText(value: unknown): string | undefined {
  const t = text(value).trim();
  return t === '' ? undefined : t;
}

/** Only the literal `true` is true: "true", 1 and a missing field are false. */
export function bool(value: unknown): boolean {
  return value === true;
}

// Plain decimal syntax: optional sign, digits with an optional point (or a point and digits),
// optional exponent. No hex, no "Infinity", no inner blanks.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text with surrounding blanks; `undefined` when it is anything else. */
export function parseNumber(value: string): number | undefined {
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** An amount or a count: a number unchanged (non-finite gives 0), a numeric text parsed; else 0. */
export function n(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseNumber(value) ?? 0;
  return 0;
}

/** A whole count: `n` cut to an integer, never negative. */
export function count(value: unknown): number {
  const v = Math.trunc(n(value));
  return v > 0 ? v : 0;
}

/** A list of objects: absent or not a list is `[]`; entries that are not objects are skipped. */
export function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A list of objects, each read by `read`. */
export function listOf<T>(value: unknown, read: (item: Json) => T): T[] {
  return objects(value).map(read);
}

/** A list of texts: non-text entries are skipped. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * A record's identifier as text, for a path: a non-blank string or a finite number;
 * `undefined` otherwise, so a record without one can be shown but not opened.
 */
export function id(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
