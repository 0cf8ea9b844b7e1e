import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import * as ReactNative from 'react-native';
import { splitCookiesString } from 'set-cookie-parser';

import {
  TransportFailure,
  headerOf,
  readText,
  type FailureKind,
  type FormPart,
  type HttpAnswer,
  type HttpRequest,
} from './httpTransport';

// The transport's shapes and readers are every adapter's interface too.
export * from './httpTransport';

/** On the phone our cookie jar is the only cookie store. */
export function browserKeepsCookies(): boolean {
  return false;
}

// What OkHttp says when the network itself failed: no route, no name, no connection, a time-out
// or a connection that broke off.
const networkMessages =
  /unable to resolve host|failed to connect|connection (refused|reset|abort|closed)|connect timed out|timed? ?out|network is unreachable|no route to host|unexpected end of stream|software caused connection abort|broken pipe|(unknownhost|connect|sockettimeout|noroutetohost)exception/i;
const certificateMessages = /ssl|certificat|handshake|trust anchor/i;

function kindOf(error: unknown): FailureKind {
  // OkHttp's message is all the native side hands over. Certificate trouble, a cancelled request
  // and anything not recognised are not the network's fault.
  const message = error instanceof Error ? error.message : String(error);
  if (certificateMessages.test(message)) return 'other';
  return networkMessages.test(message) ? 'connection' : 'other';
}

function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

const encoder = new TextEncoder();

// expo/fetch does not take React Native's { uri } form parts, so the form is encoded here.
async function multipartBody(
  parts: FormPart[],
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const boundary = '----VelquiraForm' + Math.random().toString(36).slice(2) + Date.now();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('value' in part) {
      chunks.push(encoder.encode(head + '\r\n\r\n' + part.value + '\r\n'));
      continue;
    }
    const file = new File(part.file.includes('://') ? part.file : 'file://' + part.file);
    if (!file.exists) throw new Error('No se pudo leer el archivo ' + part.fileName + '.');
    const bytes = await file.bytes();
    head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    chunks.push(encoder.encode(head), bytes, encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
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
    const form = await multipartBody(request.body);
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
      // On Android this turns OkHttp's own following off: every 3xx comes back to the client,
      // which follows it itself (http and https only) and knows whose answer it reads.
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (error) {
    throw new TransportFailure(kindOf(error), error);
  }
  // expo/fetch makes a new Headers object at each read of `headers`.
  const answerHeaders = response.headers;
  // The platform joins repeated Set-Cookie headers with ", "; Expires dates hold commas too.
  const setCookie = answerHeaders.get('set-cookie');
  return {
    status: response.status,
    url: response.url || request.url,
    header: headerOf(answerHeaders),
    setCookies: setCookie ? splitCookiesString(setCookie) : [],
    text: (maxBytes) => readText(response, maxBytes, kindOf, true),
    discard: () => {
      response.body?.cancel().catch(() => {});
    },
  };
}

type NetworkingModule = { clearCookies?: (done: (cleared: boolean) => void) => void };

/** Clears React Native's own networking cookies, so no session cookie stays anywhere. */
export async function clearPlatformCookies(): Promise<void> {
  try {
    const networking = (ReactNative as unknown as { Networking?: NetworkingModule }).Networking;
    if (!networking?.clearCookies) return;
    await new Promise<void>((resolve) => networking.clearCookies!(() => resolve()));
  } catch {
    // Nothing is kept there in the first place: requests go out without credentials.
  }
}
