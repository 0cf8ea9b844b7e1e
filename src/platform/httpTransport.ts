// What every http adapter (phone, web, the tests' stand-in) shares: the exchange's shape and
// how transport failures are told from other errors.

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
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Every Set-Cookie of the answer, one cookie per item. */
  setCookies: string[];
  text(): Promise<string>;
  /** Lets go of a body nobody will read (a redirect hop). */
  discard(): void;
};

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

/** The kind of a failure thrown by `send` or `text`; null for errors that are not the network's. */
export function failureKind(error: unknown): FailureKind | null {
  return error instanceof TransportFailure ? error.kind : null;
}
