import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { splitCookiesString } from 'set-cookie-parser';

import {
  TransportFailure,
  headerOf,
  hiddenRedirect,
  readText,
  type FailureKind,
  type FormPart,
  type HttpAnswer,
  type HttpRequest,
} from '../../platform/httpTransport';
import { fakeState } from '../fakeState';

// The transport's shapes and readers are every adapter's interface too.
export * from '../../platform/httpTransport';

// Real HTTP from Node through undici. undici reads performance.markResourceTiming when it loads,
// and the React Native test globals lack it; FormData and File must be undici's own too.
const perf = globalThis.performance as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

type State = { browser: boolean; platformCookieClears: number };

function state(): State {
  return fakeState<State>('http', () => ({ browser: false, platformCookieClears: 0 }));
}

/** Test control: behave like the web preview, where the browser keeps the session cookie. */
export function actAsBrowser(on: boolean): void {
  state().browser = on;
}

/** Test check: how many times the platform's own cookies were cleared. */
export function platformCookieClears(): number {
  return state().platformCookieClears;
}

export function browserKeepsCookies(): boolean {
  return state().browser;
}

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function kindOf(error: unknown): FailureKind {
  // Node's own socket errors come from outside the test realm, so no instanceof here.
  let cause: unknown = error;
  for (let depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth++) {
    const { code } = cause as { code?: unknown };
    if (typeof code === 'string' && networkCodes.has(code)) return 'connection';
    cause = (cause as { cause?: unknown }).cause;
  }
  return 'other';
}

async function formOf(parts: FormPart[]) {
  const form = new undici.FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const path = part.file.startsWith('file://') ? fileURLToPath(part.file) : part.file;
      const bytes = await readFile(path);
      form.append(part.name, new undici.File([bytes], part.fileName, { type: part.type }));
    }
  }
  return form;
}

export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const body =
    typeof request.body === 'string' || !request.body ? request.body : await formOf(request.body);
  let response: Awaited<ReturnType<typeof undici.fetch>>;
  try {
    response = await undici.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (error) {
    throw new TransportFailure(kindOf(error), error);
  }
  // A browser sends a change without following and shows none of the redirect it got.
  const change = request.method !== 'GET' && request.method !== 'HEAD';
  if (change && response.status >= 300 && response.status <= 399 && state().browser) {
    response.body?.cancel().catch(() => {});
    return hiddenRedirect(request.url);
  }
  // Joined the way a phone joins them, so the splitting is exercised as well.
  const joined = response.headers.getSetCookie().join(', ');
  return {
    status: response.status,
    url: response.url || request.url,
    header: headerOf(response.headers),
    setCookies: joined ? splitCookiesString(joined) : [],
    text: (maxBytes) => readText(response, maxBytes, kindOf, true),
    discard: () => {
      response.body?.cancel().catch(() => {});
    },
  };
}

export async function clearPlatformCookies(): Promise<void> {
  state().platformCookieClears += 1;
}
