// What every http adapter (phone, web, the tests' stand-in) shares: the exchange's shape, how
// transport failures are told from other errors, and how an answer's headers and body are read.

/** A text part, or a local file sent under `fileName` with content type `type`. */
export type FormPart =
  { name: string; value: string } | { name: string; file: string; fileName: string; type: string };

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON text (the caller sets its content type) or the parts of a multipart form. */
  body?: string | FormPart[];
  signal: AbortSignal;
};

/** One exchange with one address: redirects come back as answers for the caller to follow. */
export type HttpAnswer = {
  status: number;
  /** The address that gave this answer. */
  url: string;
  /** A header of the answer by its name in any case; repeated headers joined with ", ". */
  header(name: string): string | undefined;
  /** Every Set-Cookie of the answer, one cookie per item. */
  setCookies: string[];
  /** A redirect the transport did not follow and whose address it cannot see (a browser's
   * answer to a change sent without following). */
  hiddenRedirect?: boolean;
  /** The body as text; fails with `BodyTooLarge` past `maxBytes` without reading further. */
  text(maxBytes: number): Promise<string>;
  /** Lets go of a body nobody will read (a redirect hop). */
  discard(): void;
};

/** A redirect the transport did not follow and cannot see into, as the answer to `url`. */
export function hiddenRedirect(url: string): HttpAnswer {
  return {
    status: 0,
    url,
    header: () => undefined,
    setCookies: [],
    hiddenRedirect: true,
    text: async () => '',
    discard: () => {},
  };
}

/** What kind of transport failure an error is: the network, or anything else on the way. */
export type FailureKind = 'connection' | 'other';

/** A failure of the transport itself, as opposed to an answer or a local error. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** An answer's body longer than the caller is willing to read. */
export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

/** The kind of a failure thrown by `send` or `text`; null for errors that are not the network's. */
export function failureKind(error: unknown): FailureKind | null {
  return error instanceof TransportFailure ? error.kind : null;
}

export function isBodyTooLarge(error: unknown): boolean {
  return error instanceof BodyTooLarge;
}

type FetchHeaders = { get(name: string): string | null };

/** An answer's `header` over a fetch's headers, which already join repeated ones. Asked for by
 * name: the client reads two headers of an answer, and copying out every one of them cost each
 * call more than its own work. */
export function headerOf(headers: FetchHeaders): (name: string) => string | undefined {
  return (name) => headers.get(name) ?? undefined;
}

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

// Only what is read here, so every fetch's own stream types fit.
type FetchBody = {
  headers: { get(name: string): string | null };
  body: { getReader(): ByteReader; cancel(): Promise<void> } | null;
  text(): Promise<string>;
};

/**
 * Reads a fetch answer's body as UTF-8 text, at most `maxBytes` of it: a declared length above
 * that fails before reading, a longer stream stops at the limit. Failures of the stream become
 * transport failures of the given kind.
 *
 * `seesEncoding`: the adapter sees every header of the answer, so a declared length with no
 * content encoding is the body's own length and the platform's own reader can take it whole
 * (natively decoded on the phone). A browser hides another origin's Content-Encoding, so there
 * a declared length may be of a compressed body and the body is read piece by piece.
 */
export async function readText(
  response: FetchBody,
  maxBytes: number,
  kindOf: (error: unknown) => FailureKind,
  seesEncoding: boolean,
): Promise<string> {
  // expo/fetch makes a new Headers object at each read of `headers`.
  const headers = response.headers;
  const length = headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.body?.cancel().catch(() => {});
    throw new BodyTooLarge();
  }
  try {
    const whole = seesEncoding && Number.isFinite(declared) && declared >= 0 && isIdentity(headers);
    if (!response.body || whole) return await response.text();
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      read += value.length;
      if (read > maxBytes) {
        reader.cancel().catch(() => {});
        throw new BodyTooLarge();
      }
      chunks.push(value);
    }
    // Decoded once, whole: the phone's decoder (JavaScript) reads a whole text on its quick way,
    // and a text decoded piece by piece byte by byte, at several times the cost per answer.
    return new TextDecoder().decode(chunks.length === 1 ? chunks[0] : joined(chunks, read));
  } catch (error) {
    if (error instanceof BodyTooLarge) throw error;
    throw new TransportFailure(kindOf(error), error);
  }
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

function isIdentity(headers: FetchBody['headers']): boolean {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  return encoding === '' || encoding === 'identity';
}
