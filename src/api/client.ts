import { SERVICE_ORIGIN } from '../config';
import * as http from '../platform/http';
import type { FormPart, HttpAnswer } from '../platform/http';
import { openJar } from './jar';
import type { SessionJar } from './sessionJar';
import { ApiError } from './errors';
import { withReadRetries } from './retry';
import { ChangeKeys } from './changeKeys';
import { Deadlines } from './deadlines';

export { ApiError, type FailureDetail } from './errors';

/** A server answer: always a JSON object, empty when the body was anything else. */
export type Json = Record<string, unknown>;

export type Query = Record<string, string | number | boolean>;

/**
 * Time limits in milliseconds. fetch shows neither the connection nor the end of sending, only
 * the moment the answer's headers arrive: those must come within connect + send + receive, and
 * the body must then be read within receive.
 */
export type TimeLimits = { connect: number; send?: number; receive: number };

export type ApiOptions = {
  /** Limits of every call but `uploadMany`. */
  limits?: TimeLimits;
  /** Limits of `uploadMany`. */
  uploadLimits?: TimeLimits;
  /** The most of an answer's body that is read. */
  maxBodyBytes?: number;
};

let sessionExpired: (() => unknown) | undefined;

/** Called, and not waited for, when the server answers 401 outside "/api/auth". */
export function setSessionExpiredHook(fn: (() => unknown) | undefined): void {
  sessionExpired = fn;
}

const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';
const UNREACHABLE = 'No se pudo conectar con el servidor.';
const SESSION_ENDED = 'Tu sesión terminó. Entra de nuevo.';
const SESSION_COOKIE = 'velquira_session';
const REDIRECTED_AWAY = 'El servidor desvió la solicitud a otro sitio; no se envió nada.';
const FOREIGN_ANSWER = 'El servidor desvió la solicitud a otro sitio; su respuesta no vale.';
const BAD_REDIRECT = 'El servidor desvió la solicitud a una dirección no válida.';
const LOGOUT_PATH = '/api/auth/logout';
const TOO_LARGE = 'La respuesta del servidor es demasiado grande.';
const MAX_REDIRECTS = 5;
/** The most of an answer's body that is read; a JSON answer is never near this. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const NO_HEADERS: Record<string, string> = Object.freeze({}) as Record<string, string>;
const LIMITS: TimeLimits = { connect: 20_000, receive: 40_000 };
const UPLOAD_LIMITS: TimeLimits = { connect: 20_000, send: 180_000, receive: 180_000 };

// 'offline' covers connection failures and time-outs; 'unreachable' every other transport failure.
// `late`: the request went and no answer came in time, so the server may have acted on it.
class TransportFailure extends Error {
  constructor(
    readonly kind: 'offline' | 'unreachable',
    readonly late = false,
  ) {
    super(kind);
  }
}

function toTransportFailure(error: unknown): unknown {
  if (error instanceof TransportFailure) return error;
  const kind = http.failureKind(error);
  if (kind === 'connection') return new TransportFailure('offline');
  if (kind === 'other') return new TransportFailure('unreachable');
  return error;
}

/** Settles with `work`, or fails as a time-out of the given kind after `ms`, cancelling the
 * exchange. */
function withinTime<T>(
  deadlines: Deadlines,
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  kind: TransportFailure['kind'] = 'offline',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = deadlines.start(ms, () => {
      reject(new TransportFailure(kind, true));
      controller.abort();
    });
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

function urlOf(path: string, query?: Query): string {
  let search = '';
  for (const key in query) {
    const value = query[key];
    if (value === undefined || value === null) continue;
    search +=
      (search ? '&' : '') + encodeURIComponent(key) + '=' + encodeURIComponent(String(value));
  }
  if (!search) return SERVICE_ORIGIN + path;
  return SERVICE_ORIGIN + path + (path.includes('?') ? '&' : '?') + search;
}

// Dio's rule: application/json, or any type ending in "+json".
function declaresJson(contentType: string | undefined): boolean {
  if (contentType === 'application/json') return true;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^[^/]+\/[^/]+\+json$/.test(type);
}

function bodyMap(contentType: string | undefined, text: string): Json {
  if (!declaresJson(contentType)) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  } catch {
    return {};
  }
}

// Characters that draw nothing, by their Unicode properties so that none slips through for want
// of a list: controls, format characters (zero-width, bidi, interlinear annotation marks),
// separators, default-ignorable ones (variation selectors, tags, the Hangul fillers) and the
// blank braille pattern. A message made only of them would be an empty toast.
const INVISIBLE =
  /^[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** The server's own message, when it gave one that can be shown: a text with something visible
 * in it, or a number. Lists, objects and blank texts are no message. */
function serverMessage(value: unknown): string | undefined {
  if (typeof value === 'string') return INVISIBLE.test(value) ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

// The URL parser is JavaScript on the phone and costs more than a request's own work: the
// service's origin is worked out once for its setting, and answers are checked as text.
let service: { url: string; origin: string } | undefined;
function serviceOrigin(): string {
  const known = service;
  if (known && known.url === SERVICE_ORIGIN) return known.origin;
  const origin = originOf(SERVICE_ORIGIN);
  service = { url: SERVICE_ORIGIN, origin };
  return origin;
}

/** Whether `url` is of `origin`. A URL that starts with the origin and then its path, query or
 * fragment is, with no parsing; anything else is parsed. */
export function isOfOrigin(url: string, origin: string): boolean {
  if (url.startsWith(origin)) {
    const next = url.charAt(origin.length);
    if (next === '' || next === '/' || next === '?' || next === '#') return true;
  }
  return originOf(url) === origin;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1];
}

function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

type Call = {
  query?: Query;
  body?: string | FormPart[];
  limits?: TimeLimits;
  /** Sent to the service instead of the jar's. */
  cookies?: string;
};

/** `foreign`: the answer came from another origin than the service's, after a redirect. */
type Result = { status: number; contentType: string | undefined; text: string; foreign: boolean };

/** The calls that make a session: they wait for a sign-out still ending the last one. */
function signsIn(path: string): boolean {
  return (
    (path.startsWith('/api/auth/') && !path.startsWith(LOGOUT_PATH)) ||
    path.startsWith('/api/app/auth/')
  );
}

/** The one client of the server: fixed transport, the cookie session, answers as maps. */
export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  private _jar: SessionJar | undefined;
  private _initialised = false;
  // Counts sign-outs: a 401 to a request sent before the last one speaks of a session already
  // gone, and must not sign out again (or sign out a session made since).
  private _sessionEpoch = 0;
  private _starting: Promise<void> | undefined;
  private _ending: Promise<boolean> | undefined;
  // The phone only: the cookie header of a session ended here whose logout has not reached the
  // server yet. Kept out of the jar, so that no other call sends it.
  private _leftCookies: string | undefined;
  private readonly _changeKeys = new ChangeKeys();
  private readonly _deadlines = new Deadlines();
  private readonly _limits: TimeLimits;
  private readonly _uploadLimits: TimeLimits;
  private readonly _maxBodyBytes: number;

  constructor(options: ApiOptions = {}) {
    this._limits = options.limits ?? LIMITS;
    this._uploadLimits = options.uploadLimits ?? UPLOAD_LIMITS;
    this._maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  /** Prepares the cookie jar and moves over an old release's cookies; later calls do nothing. */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._starting ??= this._start();
    return this._starting;
  }

  private async _start(): Promise<void> {
    this._jar = await openJar(SERVICE_ORIGIN);
    this._initialised = true;
  }

  private async _ready(): Promise<SessionJar> {
    await this.init();
    return this._jar!;
  }

  /** Whether a session cookie would go to the service now. */
  async hasSession(): Promise<boolean> {
    const jar = await this._ready();
    if (http.browserKeepsCookies()) {
      // The browser hides the HttpOnly session cookie, so the server is asked instead. A cookie
      // it rejects outright is dropped here, since only the server can remove it.
      let result: Result;
      try {
        // A dropped connection is tried again: a lost answer must not look like a sign-out.
        result = await this._profile();
      } catch {
        return false;
      }
      if (result.foreign) return false;
      if (result.status === 401) {
        await this._send('POST', LOGOUT_PATH, { body: '{}' }).catch(() => undefined);
        return false;
      }
      const ok = result.status >= 200 && result.status <= 299;
      return ok && bodyMap(result.contentType, result.text).loggedIn === true;
    }
    try {
      const cookies = await jar.cookiesFor(SERVICE_ORIGIN);
      return cookies.some((c) => c.key === SESSION_COOKIE);
    } catch {
      return false;
    }
  }

  /** Forgets every cookie: stored entries, the jar's memory and the platform's own. */
  async clearSession(): Promise<void> {
    this._forgetCalls();
    const jar = await this._ready();
    try {
      await jar.clear([hostOf(SERVICE_ORIGIN)].filter(Boolean));
    } finally {
      await http.clearPlatformCookies();
    }
  }

  // A 401 to a request sent before this speaks of a session already gone; a change left
  // without an answer is not sent again under the next session.
  private _forgetCalls(): void {
    this._sessionEpoch++;
    this._changeKeys.clear();
  }

  /** Ends the session here, at once: every cookie and every call of it forgotten. The phone
   * keeps the session's cookie header aside for `endSession`, which tells the server. Fails when
   * the cookies cannot be cleared. */
  async dropSession(): Promise<void> {
    if (!http.browserKeepsCookies()) {
      try {
        this._leftCookies = (await this._sessionCookies()) ?? this._leftCookies;
      } catch {
        // Unreadable cookies cannot be sent either; they are cleared all the same.
      }
    }
    await this.clearSession();
  }

  // The cookie header the service gets, when it holds the session cookie.
  private async _sessionCookies(): Promise<string | undefined> {
    const jar = await this._ready();
    const cookies = await jar.cookiesFor(SERVICE_ORIGIN);
    if (!cookies.some((c) => c.key === SESSION_COOKIE)) return undefined;
    return jar.cookieHeader(urlOf(LOGOUT_PATH));
  }

  /**
   * Tells the server the session is over, then forgets every cookie, answered or not. Answers
   * whether the server settled it; fails when the cookies cannot be cleared. Calls made while
   * one runs join it.
   */
  endSession(): Promise<boolean> {
    this._ending ??= this._endSession().finally(() => {
      this._ending = undefined;
    });
    return this._ending;
  }

  private async _endSession(): Promise<boolean> {
    const settled = http.browserKeepsCookies()
      ? await this._browserLogout()
      : await this._phoneLogout();
    await this.clearSession();
    return settled;
  }

  // On the phone any answer settles it: the cookies are ours to delete. One that has no session
  // cookie, here or set aside, has nothing to tell.
  private async _phoneLogout(): Promise<boolean> {
    const cookies = this._leftCookies ?? (await this._sessionCookies().catch(() => undefined));
    if (cookies === undefined) return true;
    if ((await this._logoutStatus(cookies)) === undefined) return false;
    this._leftCookies = undefined;
    return true;
  }

  // In the browser only the server can remove the cookie: an acceptance settles it, and a 401
  // does only once the session is seen gone, since a proxy or a portal can answer 401 too.
  private async _browserLogout(): Promise<boolean> {
    const status = await this._logoutStatus();
    if (status !== undefined && status >= 200 && status <= 299) return true;
    return status === 401 && (await this._sessionGone());
  }

  /** The logout's status: 200 for any success, undefined when no answer of the service came. */
  private async _logoutStatus(cookies?: string): Promise<number | undefined> {
    try {
      await this._send('POST', LOGOUT_PATH, { body: '{}', cookies });
      return 200;
    } catch (error) {
      return error instanceof ApiError ? error.status : undefined;
    }
  }

  // A signed-in read: the session is gone when the service says so, by a 401 or by telling a
  // browser without a session cookie so. Anything else, an answer that is not its JSON included,
  // leaves it alive.
  private async _sessionGone(): Promise<boolean> {
    try {
      const result = await this._profile();
      if (result.foreign) return false;
      if (result.status === 401) return true;
      const ok = result.status >= 200 && result.status <= 299;
      return ok && bodyMap(result.contentType, result.text).loggedIn === false;
    } catch {
      return false;
    }
  }

  // Read without the session-expired hook: its 401 is a finding, not a sign-out.
  private _profile(): Promise<Result> {
    return withReadRetries(async () => {
      const jar = await this._ready();
      return this._exchange(jar, 'GET', urlOf('/api/account/profile'), {}).catch(
        (error: unknown) => {
          throw asApiError(error, 'GET');
        },
      );
    });
  }

  /**
   * The headers an image of the service needs: on the phone its cookies, since the image loader
   * has no jar of its own (the browser sends its cookie itself). None for another origin's image.
   * Undefined while they are not known without a wait.
   */
  imageHeadersNow(url: string): Record<string, string> | undefined {
    if (http.browserKeepsCookies() || !isOfOrigin(url, serviceOrigin())) return NO_HEADERS;
    if (!this._initialised) return undefined;
    const cookie = this._jar!.cachedCookieHeader(url);
    if (cookie === undefined) return undefined;
    return cookie ? { Cookie: cookie } : NO_HEADERS;
  }

  async imageHeaders(url: string): Promise<Record<string, string>> {
    const known = this.imageHeadersNow(url);
    if (known) return known;
    const cookie = await (await this._ready()).cookieHeader(url);
    return cookie ? { Cookie: cookie } : NO_HEADERS;
  }

  get(path: string, opts?: { query?: Query }): Promise<Json> {
    return this._send('GET', path, { query: opts?.query });
  }

  // async, so that a body JSON cannot write fails the call instead of throwing at it
  async post(path: string, body?: Json): Promise<Json> {
    return this._send('POST', path, { body: JSON.stringify(body ?? {}) });
  }

  async put(path: string, body: Json): Promise<Json> {
    return this._send('PUT', path, { body: JSON.stringify(body) });
  }

  async patch(path: string, body: Json): Promise<Json> {
    return this._send('PATCH', path, { body: JSON.stringify(body) });
  }

  delete(path: string, opts?: { query?: Query }): Promise<Json> {
    return this._send('DELETE', path, { query: opts?.query });
  }

  /** The profile photo. */
  upload(filePath: string): Promise<Json> {
    const part = { name: 'file', file: filePath, fileName: 'foto.jpg', type: 'image/jpeg' };
    return this._send('POST', '/api/app/avatar', { body: [part] });
  }

  /** Text parts first, in the map's order, then one file part per path under `field`. */
  uploadMany(
    path: string,
    filePaths: string[],
    opts: { field?: string; fields?: Record<string, string> } = {},
  ): Promise<Json> {
    const field = opts.field ?? 'photos';
    const parts: FormPart[] = Object.entries(opts.fields ?? {}).map(([name, value]) => ({
      name,
      value,
    }));
    for (const file of filePaths) {
      const fileName = fileNameOf(file);
      parts.push({ name: field, file, fileName, type: contentTypeOf(fileName) });
    }
    return this._send('POST', path, { body: parts, limits: this._uploadLimits });
  }

  private async _send(method: string, path: string, call: Call): Promise<Json> {
    // Once started, the jar is at hand without a wait: every call pays for each one.
    const jar = this._initialised ? this._jar! : await this._ready();
    if (signsIn(path) && this._ending) {
      // Its logout, answered after this sign-in, would end the new session instead.
      await this._ending.catch(() => undefined);
    }
    const epoch = this._sessionEpoch;
    const url = urlOf(path, call.query);
    // A change carries a key the server does it once by: the same while the same change goes
    // again after a lost answer, a new one once an answer came.
    const change = method === 'GET' ? undefined : ChangeKeys.changeOf(method, url, call.body);
    const key = change === undefined ? undefined : this._changeKeys.keyFor(change);
    let result: Result;
    try {
      result = await this._exchange(jar, method, url, call, key);
    } catch (error) {
      throw asApiError(error, method);
    }
    // A 409 is the server still carrying the same change out (or refusing it as it stands): the
    // next try of that change must go under the same key, or it would be a second change.
    if (change !== undefined && result.status !== 409) this._changeKeys.answered(change);
    // Followed, but not the service's answer: no data of it, and no 401 of it signs out.
    if (result.foreign) throw new ApiError(FOREIGN_ANSWER);
    const status = result.status || 0;
    const body = bodyMap(result.contentType, result.text);
    if (status >= 200 && status <= 299) return body;
    const current = epoch === this._sessionEpoch;
    if (status === 401 && current && !path.startsWith('/api/auth')) {
      notifySessionExpired();
    }
    const message = serverMessage(body.error);
    if (message !== undefined) throw new ApiError(message, { status });
    throw new ApiError(
      status === 401 ? SESSION_ENDED : `Algo salió mal (${status}). Inténtalo de nuevo.`,
      { status },
    );
  }

  // Follows redirects itself, so that each hop's cookies are stored and each hop gets its own.
  // `key`: the change's Idempotency-Key, for the service's hops only.
  private async _exchange(
    jar: SessionJar,
    method: string,
    url: string,
    call: Call,
    key?: string,
  ): Promise<Result> {
    const limits = call.limits ?? this._limits;
    const headersWithin = limits.connect + (limits.send ?? 0) + limits.receive;
    // A server answers an upload once it has all of it: no answer in time is a send time-out.
    const lateKind = Array.isArray(call.body) ? 'unreachable' : 'offline';
    const service = serviceOrigin();
    let body = call.body;
    for (let hop = 0; ; hop++) {
      const headers: Record<string, string> = {
        Origin: SERVICE_ORIGIN,
        Accept: 'application/json',
        'User-Agent': 'VelquiraApp/Android',
      };
      if (typeof body === 'string') headers['Content-Type'] = 'application/json';
      if (key !== undefined && isOfOrigin(url, service)) {
        headers['Idempotency-Key'] = key;
      }
      let cookie: string;
      try {
        cookie =
          call.cookies !== undefined && isOfOrigin(url, service)
            ? call.cookies
            : (jar.cachedCookieHeader(url) ?? (await jar.cookieHeader(url)));
      } catch {
        throw new TransportFailure('unreachable');
      }
      if (cookie) headers.Cookie = cookie;

      const controller = new AbortController();
      const sending = http.send({ method, url, headers, body, signal: controller.signal });
      let answer: HttpAnswer;
      try {
        answer = await withinTime(this._deadlines, sending, headersWithin, controller, lateKind);
      } catch (error) {
        // An answer that turns up after its time is let go unread.
        sending.then((late) => late.discard()).catch(() => {});
        throw toTransportFailure(error);
      }

      // Read only where it leads somewhere: a header costs each answer a lookup.
      const location = REDIRECTS.has(answer.status) ? answer.header('location') : undefined;
      // Only against the address that gave them: a hop on another host cannot set cookies for
      // the place it redirects to.
      try {
        if (answer.setCookies.length > 0) await jar.save(answer.url, answer.setCookies);
      } catch {
        answer.discard();
        throw new TransportFailure('unreachable');
      }

      // Where it leads is out of sight: nothing of the change may go after it.
      if (answer.hiddenRedirect) {
        answer.discard();
        throw new ApiError(REDIRECTED_AWAY);
      }
      if (location) {
        answer.discard();
        if (hop === MAX_REDIRECTS) throw new TransportFailure('unreachable');
        url = redirectTarget(location, answer.url);
        // As browsers do: 303 asks for a GET, and so do 301 and 302 after a POST.
        const toGet =
          answer.status === 303
            ? method !== 'HEAD'
            : (answer.status === 301 || answer.status === 302) && method === 'POST';
        if (toGet) {
          method = 'GET';
          body = undefined;
        }
        // A code or a password must never leave for another host.
        if (body !== undefined && !isOfOrigin(url, service)) {
          throw new ApiError(REDIRECTED_AWAY);
        }
        continue;
      }

      try {
        const reading = answer.text(this._maxBodyBytes);
        const text = await withinTime(this._deadlines, reading, limits.receive, controller);
        return {
          status: answer.status,
          contentType: answer.header('content-type'),
          text,
          foreign: !isOfOrigin(answer.url, service),
        };
      } catch (error) {
        if (http.isBodyTooLarge(error)) throw new ApiError(TOO_LARGE);
        throw toTransportFailure(error);
      }
    }
  }
}

/** Where a redirect leads: an http(s) address, or no answer the client follows. */
function redirectTarget(location: string, from: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new ApiError(BAD_REDIRECT);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new ApiError(BAD_REDIRECT);
  return target.href;
}

/** A transport failure in Spanish; any other failure is left as it is. */
function asApiError(error: unknown, method: string): unknown {
  if (!(error instanceof TransportFailure)) return error;
  const offline = error.kind === 'offline';
  return new ApiError(offline ? OFFLINE : UNREACHABLE, {
    method,
    noAnswer: offline || error.late,
  });
}

function notifySessionExpired(): void {
  const hook = sessionExpired;
  if (!hook) return;
  try {
    // Started, not waited for: the call fails right away all the same.
    Promise.resolve(hook()).catch(() => {});
  } catch {
    // A hook that throws does not change the call's own failure.
  }
}
