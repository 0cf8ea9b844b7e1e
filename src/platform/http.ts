import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import * as ReactNative from 'react-native';
import { splitCookiesString } from 'set-cookie-parser';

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

class _Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** The kind of a failure thrown by `send` or `text`; null for errors that are not the network's. */
export function failureKind(error: unknown): FailureKind | null {
  return error instanceof _Failure ? error.kind : null;
}

/** On the phone our cookie jar is the only cookie store. */
export function browserKeepsCookies(): boolean {
  return false;
}

function _kindOf(error: unknown): FailureKind {
  // OkHttp's message is all the native side hands over; certificate trouble is not the network.
  const message = error instanceof Error ? error.message : String(error);
  return /ssl|certificat|handshake|trust anchor/i.test(message) ? 'other' : 'connection';
}

function _quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

const _encoder = new TextEncoder();

// expo/fetch does not take React Native's { uri } form parts, so the form is encoded here.
async function _multipart(
  parts: FormPart[],
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const boundary = '----VelquiraForm' + Math.random().toString(36).slice(2) + Date.now();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(part.name)}"`;
    if ('value' in part) {
      chunks.push(_encoder.encode(head + '\r\n\r\n' + part.value + '\r\n'));
      continue;
    }
    const file = new File(part.file.includes('://') ? part.file : 'file://' + part.file);
    if (!file.exists) throw new Error('No se pudo leer el archivo ' + part.fileName + '.');
    const bytes = await file.bytes();
    head += `; filename="${_quoted(part.fileName)}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    chunks.push(_encoder.encode(head), bytes, _encoder.encode('\r\n'));
  }
  chunks.push(_encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, type: 'multipart/form-data; boundary=' + boundary };
}

export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const headers = { ...request.headers };
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (typeof request.body === 'string') {
    body = request.body;
  } else if (request.body) {
    // A file that cannot be read fails here, before anything is sent, and is not the network's.
    const form = await _multipart(request.body);
    body = form.body;
    headers['Content-Type'] = form.type;
  }
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      credentials: 'omit',
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (error) {
    throw new _Failure(_kindOf(error), error);
  }
  const names: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    names[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    url: response.url || request.url,
    headers: names,
    // The platform joins repeated Set-Cookie headers with ", "; Expires dates hold commas too.
    setCookies: splitCookiesString(response.headers.get('set-cookie') ?? ''),
    text: async () => {
      try {
        return await response.text();
      } catch (error) {
        throw new _Failure(_kindOf(error), error);
      }
    },
    discard: () => {
      response.body?.cancel().catch(() => {});
    },
  };
}

type _Networking = { clearCookies?: (done: (cleared: boolean) => void) => void };

/** Clears React Native's own networking cookies, so no session cookie stays anywhere. */
export async function clearPlatformCookies(): Promise<void> {
  try {
    const networking = (ReactNative as unknown as { Networking?: _Networking }).Networking;
    if (!networking?.clearCookies) return;
    await new Promise<void>((resolve) => networking.clearCookies!(() => resolve()));
  } catch {
    // Nothing is kept there in the first place: requests go out without credentials.
  }
}
