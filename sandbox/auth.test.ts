import { createHash, randomBytes } from 'node:crypto';

import type { LightMyRequestResponse } from 'fastify';

import { buildSandbox } from '.';
import { SESSION_COOKIE } from './http';
import {
  BAD_PHONE,
  GOOGLE_EXPIRED,
  GOOGLE_MISMATCH,
  NO_SIGNUP,
  SIGNUP_COOKIE,
  TOO_MANY_PASSWORDS,
  WRONG_CODE,
  WRONG_LOGIN,
} from './routes/auth';
import { GOOGLE_TOKEN_TTL_MS, PHONE_CODE_TTL_MS, SESSION_TTL_MS, SIGNUP_TTL_MS } from './store';
import { DEVICE_COOKIE, FREE_FAILURES, delayAfter } from './throttle';
import { sessionCookieOf, signIn } from './testing';

const app = buildSandbox({ demoPassword: 'clave-demo-1', code: '654321', controls: true });
afterAll(() => app.close());
afterEach(() => {
  app.store.now = () => Date.now();
});

const login = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object, headers });
const profile = (cookies?: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/account/profile', cookies });

describe('POST /api/auth/login', () => {
  test.each([
    ['user name', 'ana'],
    ['e-mail in another case, with spaces', '  ANA@Velquira.test '],
    ['e-mail of the account without a mobile', 'sin.movil@velquira.test'],
  ])('signs in with the %s and sets the session cookie', async (_, credential) => {
    const response = await login({ credential, password: 'clave-demo-1' });
    expect(response.statusCode).toBe(200);
    const cookie = sessionCookieOf(response);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.value).toMatch(/^[\w-]{20,}$/);
    expect(cookie?.maxAge).toBeUndefined();
    expect((await profile({ [SESSION_COOKIE]: cookie!.value })).json().loggedIn).toBe(true);
  });

  test.each([
    ['a wrong password', { credential: 'ana', password: 'clave-demo-2' }],
    ['the password with extra spaces', { credential: 'ana', password: ' clave-demo-1' }],
    ['an unknown account', { credential: 'nadie@velquira.test', password: 'clave-demo-1' }],
  ])('refuses %s with 401 and no cookie', async (_, body) => {
    const response = await login(body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: WRONG_LOGIN });
    expect(sessionCookieOf(response)).toBeUndefined();
  });

  test.each([
    ['no password', { credential: 'ana' }],
    ['an empty credential', { credential: '   ', password: 'clave-demo-1' }],
    ['a number as password', { credential: 'ana', password: 12345678 }],
    ['a JSON array', ['ana', 'clave-demo-1']],
  ])('answers 400 with a Spanish error for %s', async (_, body) => {
    const response = await login(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^[A-ZÁÉÍÓÚ¿¡].+\.$/);
  });

  test('answers 400 with a JSON error for a body that is not JSON', async () => {
    const response = await login('{credential', { 'content-type': 'application/json' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'El cuerpo de la solicitud no es JSON válido.' });
  });
});

describe('POST /api/auth/logout', () => {
  test('removes the cookie and ends the session on the server', async () => {
    const cookies = await signIn(app);
    const response = await app.inject({ method: 'POST', url: '/api/auth/logout', cookies });
    expect(response.statusCode).toBe(200);
    const cleared = sessionCookieOf(response);
    expect(cleared).toMatchObject({ value: '', path: '/', maxAge: 0 });
    expect((await profile(cookies)).statusCode).toBe(401);
  });

  test('still removes the cookie when the session is already gone', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      cookies: { [SESSION_COOKIE]: 'desconocida' },
    });
    expect(response.statusCode).toBe(200);
    expect(sessionCookieOf(response)).toMatchObject({ value: '', maxAge: 0 });
  });
});

test('POST /sandbox/expire-sessions makes the server reject every existing session', async () => {
  const ana = await signIn(app);
  const other = await signIn(app, 'sin.movil@velquira.test');
  const response = await app.inject({ method: 'POST', url: '/sandbox/expire-sessions' });
  expect(response.json().expired).toBeGreaterThanOrEqual(2);
  for (const cookies of [ana, other]) {
    const answer = await profile(cookies);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'Tu sesión terminó. Entra de nuevo.' });
  }
  // A new sign-in works again.
  expect((await profile(await signIn(app))).json().loggedIn).toBe(true);
});

test('a second sign-in from the same client ends its previous session', async () => {
  const first = await signIn(app);
  const response = await login(
    { credential: 'ana', password: 'clave-demo-1' },
    {
      cookie: `${SESSION_COOKIE}=${first[SESSION_COOKIE]}`,
    },
  );
  expect(response.statusCode).toBe(200);
  expect(sessionCookieOf(response)?.value).not.toBe(first[SESSION_COOKIE]);
  expect((await profile(first)).statusCode).toBe(401);
});

// ---------------------------------------------------------------------------------------------
// SMS sign-in and sign-up

const post = (url: string, payload: unknown, cookies?: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: payload as object, cookies });

function cookieOf(response: LightMyRequestResponse, name: string) {
  return (response.cookies as { name: string; value: string; [k: string]: unknown }[]).find(
    (c) => c.name === name,
  );
}

/** Unused Cuban mobiles, one per call, so tests do not share pending codes. */
let nextPhone = 59000000;
const newPhone = () => `+53${nextPhone++}`;

async function verified(phone: string): Promise<LightMyRequestResponse> {
  expect((await post('/api/auth/phone/request', { phone })).statusCode).toBe(200);
  return post('/api/auth/phone/verify', { phone, code: '654321' });
}

/** A verified new number: the cookie of its pending sign-up. */
async function pendingSignup(phone = newPhone()): Promise<Record<string, string>> {
  const response = await verified(phone);
  expect(response.json()).toEqual({ authenticated: false });
  return { [SIGNUP_COOKIE]: cookieOf(response, SIGNUP_COOKIE)!.value };
}

describe('POST /api/auth/phone/request', () => {
  test.each([
    ['no phone', {}],
    ['8 digits without the country code', { phone: '51234567' }],
    ['a Cuban landline', { phone: '+5371234567' }],
    ['7 digits after +53', { phone: '+535123456' }],
    ['9 digits after +53', { phone: '+53512345678' }],
    ['another country', { phone: '+13055550100' }],
    ['a number as JSON number', { phone: 5351234567 }],
  ])('refuses %s with 400', async (_, body) => {
    const response = await post('/api/auth/phone/request', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: BAD_PHONE });
  });

  test('accepts a Cuban mobile, known or not, without signing in', async () => {
    for (const phone of ['+5351234567', newPhone()]) {
      const response = await post('/api/auth/phone/request', { phone });
      expect(response.statusCode).toBe(200);
      expect(sessionCookieOf(response)).toBeUndefined();
    }
  });
});

describe('POST /api/auth/phone/verify', () => {
  test('the right code for a known number signs in', async () => {
    const response = await verified('+5351234567');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ authenticated: true });
    const cookie = sessionCookieOf(response)!;
    const me = await profile({ [SESSION_COOKIE]: cookie.value });
    expect(me.json()).toMatchObject({ loggedIn: true, username: 'ana', hasPhone: true });
  });

  test('an unknown number answers false and remembers the sign-up in its own cookie', async () => {
    const response = await verified(newPhone());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ authenticated: false });
    expect(sessionCookieOf(response)).toBeUndefined();
    expect(cookieOf(response, SIGNUP_COOKIE)).toMatchObject({
      httpOnly: true,
      sameSite: 'Lax',
      path: '/api/auth/phone',
      maxAge: SIGNUP_TTL_MS / 1000,
    });
  });

  test('a wrong code is refused with 401; the right one still works after it', async () => {
    const phone = '+5351234567';
    await post('/api/auth/phone/request', { phone });
    const wrong = await post('/api/auth/phone/verify', { phone, code: '111111' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: WRONG_CODE });
    expect(sessionCookieOf(wrong)).toBeUndefined();
    const right = await post('/api/auth/phone/verify', { phone, code: ' 654321 ' });
    expect(right.json()).toEqual({ authenticated: true });
  });

  test.each([
    ['no code was requested', async (phone: string) => phone],
    [
      'the code was already used',
      async (phone: string) => {
        await verified(phone);
        return phone;
      },
    ],
    [
      'the code is older than its lifetime',
      async (phone: string) => {
        await post('/api/auth/phone/request', { phone });
        const sent = Date.now();
        app.store.now = () => sent + PHONE_CODE_TTL_MS + 1;
        return phone;
      },
    ],
    [
      'five wrong codes threw it away',
      async (phone: string) => {
        await post('/api/auth/phone/request', { phone });
        for (let i = 0; i < 5; i++) await post('/api/auth/phone/verify', { phone, code: '000000' });
        return phone;
      },
    ],
    [
      'the code was sent to another number',
      async (phone: string) => {
        await post('/api/auth/phone/request', { phone: newPhone() });
        return phone;
      },
    ],
  ])('the right code is refused when %s', async (_, arrange) => {
    const phone = await arrange(newPhone());
    const response = await post('/api/auth/phone/verify', { phone, code: '654321' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: WRONG_CODE });
  });

  test.each([
    ['a bad number', { phone: '51234567', code: '654321' }, BAD_PHONE],
    ['no code', { phone: '+5351234567' }, 'Escribe el código de 6 dígitos.'],
  ])('answers 400 for %s', async (_, body, error) => {
    const response = await post('/api/auth/phone/verify', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /api/auth/phone/complete', () => {
  test('creates the account with the verified number and signs it in', async () => {
    const phone = newPhone();
    const signup = await pendingSignup(phone);
    const response = await post(
      '/api/auth/phone/complete',
      { fullName: '  Marta Gómez Díaz ', email: ' marta.gomez@correo.cu ' },
      signup,
    );
    expect(response.statusCode).toBe(200);
    expect(cookieOf(response, SIGNUP_COOKIE)).toMatchObject({ value: '', maxAge: 0 });
    const me = await profile({ [SESSION_COOKIE]: sessionCookieOf(response)!.value });
    expect(me.json()).toMatchObject({
      loggedIn: true,
      hasPhone: true,
      phone,
      fullName: 'Marta Gómez Díaz',
      email: 'marta.gomez@correo.cu',
    });
    // The account is known from now on: the next code signs straight in.
    expect((await verified(phone)).json()).toEqual({ authenticated: true });
    // The sign-up cannot be used twice.
    const again = await post(
      '/api/auth/phone/complete',
      { fullName: 'Otra', email: 'otra@correo.cu' },
      signup,
    );
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: NO_SIGNUP });
  });

  test.each([
    ['no sign-up cookie', undefined],
    ['an unknown sign-up cookie', { [SIGNUP_COOKIE]: 'inventada' }],
  ])('refuses with 400 when there is %s', async (_, cookies) => {
    const response = await post(
      '/api/auth/phone/complete',
      { fullName: 'Marta', email: 'marta@correo.cu' },
      cookies,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: NO_SIGNUP });
  });

  test('refuses a sign-up older than its lifetime', async () => {
    const signup = await pendingSignup();
    const opened = Date.now();
    app.store.now = () => opened + SIGNUP_TTL_MS + 1;
    const response = await post(
      '/api/auth/phone/complete',
      { fullName: 'Marta', email: 'marta.tarde@correo.cu' },
      signup,
    );
    expect(response.json()).toEqual({ error: NO_SIGNUP });
  });

  test.each([
    ['an empty name', { fullName: '   ', email: 'a@correo.cu' }, 400],
    ['no name', { email: 'a@correo.cu' }, 400],
    ['a bad e-mail', { fullName: 'Marta', email: 'marta@correo' }, 400],
    ['no e-mail', { fullName: 'Marta' }, 400],
    [
      'an e-mail already used, in another case',
      { fullName: 'Ana', email: 'ANA@velquira.test' },
      409,
    ],
  ])('refuses %s and keeps the sign-up for another try', async (_, body, status) => {
    const signup = await pendingSignup();
    const response = await post('/api/auth/phone/complete', body, signup);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
    expect(sessionCookieOf(response)).toBeUndefined();
    const retry = await post(
      '/api/auth/phone/complete',
      { fullName: 'Marta', email: `marta.${randomBytes(3).toString('hex')}@correo.cu` },
      signup,
    );
    expect(retry.statusCode).toBe(200);
  });
});

// ---------------------------------------------------------------------------------------------
// Google with PKCE

function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

async function consent(
  challenge: string,
  account = 'ana@velquira.test',
  password = 'clave-demo-1',
) {
  return app.inject({
    method: 'POST',
    url: '/sandbox/google',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ challenge, account, password }).toString(),
  });
}

/** The token of the link the consent's last page hands back. */
function tokenOf(page: LightMyRequestResponse): string {
  const m = /var link = "velquira:\/\/auth\?token=([^"]+)"/.exec(page.body);
  if (!m) throw new Error('no link in the page:\n' + page.body);
  return decodeURIComponent(m[1]);
}

const exchange = (payload: unknown) => post('/api/app/auth/exchange', payload);

describe('Google consent page', () => {
  test('offers the demo account and a new one, with the challenge in the form', async () => {
    const { challenge } = pkce();
    const response = await app.inject({
      url: `/api/auth/google?app=1&challenge=${challenge}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Continuar con Google');
    expect(response.body).toContain(`name="challenge" value="${challenge}"`);
    expect(response.body).toContain('value="ana@velquira.test" checked');
    expect(response.body).toContain('value="new"');
  });

  test.each([
    ['no challenge', '/api/auth/google?app=1'],
    ['a challenge that S256 cannot give', '/api/auth/google?app=1&challenge=corto'],
    ['a challenge with markup', `/api/auth/google?app=1&challenge=${'<b>'.padEnd(43, 'a')}`],
    ['no app=1', `/api/auth/google?challenge=${pkce().challenge}`],
  ])('refuses %s with a 400 page', async (_, url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Este enlace de Google no es válido.');
    expect(response.body).not.toContain('<b>');
  });

  test('its end hands the link to the opener, or follows it without one', async () => {
    const response = await consent(pkce().challenge);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain('window.opener.postMessage(link, location.origin)');
    expect(response.body).toContain('location.href = link');
    expect(tokenOf(response)).toMatch(/^[\w-]{20,}$/);
    // No session in the browser of the consent: the app gets it through the exchange.
    expect(sessionCookieOf(response)).toBeUndefined();
  });

  test.each([
    ['an unknown account', { challenge: pkce().challenge, account: 'nadie@velquira.test' }],
    ['no challenge', { account: 'ana@velquira.test' }],
  ])('refuses %s with a 400 page and no token', async (_, form) => {
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/google',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('velquira://');
  });

  test.each([
    ['no password', ''],
    ['a wrong password', 'adivinada'],
  ])(
    'an existing account with %s gets the page again with the reason, and no token',
    async (_, password) => {
      const response = await consent(pkce().challenge, 'receptor@velquira.test', password);
      expect(response.statusCode).toBe(401);
      expect(response.body).toContain('La contraseña de esa cuenta no es correcta.');
      expect(response.body).not.toContain('velquira://');
    },
  );

  test('a new account needs no password', async () => {
    const response = await consent(pkce().challenge, 'new', '');
    expect(tokenOf(response)).toMatch(/^[\w-]{20,}$/);
  });
});

describe('POST /api/app/auth/exchange', () => {
  test('the token and the matching verifier sign in the chosen account, once', async () => {
    const { verifier, challenge } = pkce();
    const token = tokenOf(await consent(challenge));
    const response = await exchange({ token, verifier });
    expect(response.statusCode).toBe(200);
    const me = await profile({ [SESSION_COOKIE]: sessionCookieOf(response)!.value });
    expect(me.json()).toMatchObject({ loggedIn: true, username: 'ana' });

    const again = await exchange({ token, verifier });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: GOOGLE_EXPIRED });
  });

  test('a new Google account has no mobile, so the app asks for one', async () => {
    const { verifier, challenge } = pkce();
    const response = await exchange({ token: tokenOf(await consent(challenge, 'new')), verifier });
    const me = await profile({ [SESSION_COOKIE]: sessionCookieOf(response)!.value });
    expect(me.json()).toMatchObject({ loggedIn: true, hasPhone: false, phone: null });
    expect(me.json().email).toMatch(/^google\.\d+@velquira\.test$/);
  });

  test('a verifier of another challenge is refused and uses the token up', async () => {
    const { verifier, challenge } = pkce();
    const token = tokenOf(await consent(challenge));
    const wrong = await exchange({ token, verifier: pkce().verifier });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: GOOGLE_MISMATCH });
    expect(sessionCookieOf(wrong)).toBeUndefined();
    expect((await exchange({ token, verifier })).json()).toEqual({ error: GOOGLE_EXPIRED });
  });

  test('the challenge itself in place of the verifier is refused', async () => {
    const { challenge } = pkce();
    const token = tokenOf(await consent(challenge));
    expect((await exchange({ token, verifier: challenge })).json()).toEqual({
      error: GOOGLE_MISMATCH,
    });
  });

  test('a token older than 5 minutes is refused', async () => {
    const { verifier, challenge } = pkce();
    // The clock held while the token is made, so a busy machine cannot stretch the gap.
    const issued = Date.now();
    app.store.now = () => issued;
    const token = tokenOf(await consent(challenge));
    app.store.now = () => issued + GOOGLE_TOKEN_TTL_MS + 1;
    const response = await exchange({ token, verifier });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: GOOGLE_EXPIRED });
  });

  test.each([
    ['an unknown token', { token: 'inventado', verifier: pkce().verifier }, GOOGLE_EXPIRED],
    ['no token', { verifier: pkce().verifier }, undefined],
    ['no verifier', { token: 'inventado' }, undefined],
    ['a number as token', { token: 7, verifier: pkce().verifier }, undefined],
  ])('answers 400 with a Spanish error for %s', async (_, body, error) => {
    const response = await exchange(body);
    expect(response.statusCode).toBe(400);
    if (error) expect(response.json()).toEqual({ error });
    else expect(response.json().error).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
  });
});

describe('wrong passwords slow down whoever types them, not the account', () => {
  const DEMO = 'clave-demo-1';
  let fresh: ReturnType<typeof buildSandbox>;
  let clock: number;
  beforeEach(() => {
    fresh = buildSandbox({ demoPassword: DEMO });
    clock = Date.now();
    fresh.store.now = () => clock;
  });
  afterEach(() => fresh.close());

  const signInFrom = (address: string, credential: string, password: string, cookies = {}) =>
    fresh.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { credential, password },
      remoteAddress: address,
      cookies,
    });
  const googleFrom = (address: string, password: string) =>
    fresh.inject({
      method: 'POST',
      url: '/sandbox/google',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        challenge: pkce().challenge,
        account: 'ana@velquira.test',
        password,
      }).toString(),
    });
  const statusOf = (r: LightMyRequestResponse) => [r.statusCode, r.body];

  test('a stranger guessing holds up only strangers; the owner keeps signing in', async () => {
    expect((await signInFrom('10.0.0.1', 'ana', DEMO)).statusCode).toBe(200);
    for (let i = 0; i < 40; i++) {
      const wrong =
        i % 2
          ? await signInFrom('10.6.6.6', 'ANA', 'x' + i)
          : await googleFrom('10.6.6.6', 'x' + i);
      expect([401, 429]).toContain(wrong.statusCode);
    }
    const guesser = await signInFrom('10.6.6.6', 'ana', DEMO);
    expect(guesser.statusCode).toBe(429);
    expect(guesser.json().error).toBe(TOO_MANY_PASSWORDS);
    const page = await googleFrom('10.6.6.6', DEMO);
    expect(page.statusCode).toBe(429);
    expect(page.body).toContain(TOO_MANY_PASSWORDS);
    expect(page.body).not.toContain('velquira://');
    // The owner's address, and the owner's browser anywhere by its device cookie.
    const owner = await signInFrom('10.0.0.1', 'ana@velquira.test', DEMO);
    expect(owner.statusCode).toBe(200);
    const device = owner.cookies.find((c) => c.name === DEVICE_COOKIE)!;
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    const travelling = await signInFrom('10.9.9.9', 'ana', DEMO, { [DEVICE_COOKIE]: device.value });
    expect(travelling.statusCode).toBe(200);
    // Other accounts are not held up by it, from other addresses.
    expect((await signInFrom('10.0.0.2', 'receptor', DEMO)).statusCode).toBe(200);
  });

  test('an unknown name answers exactly like a known one, delays included', async () => {
    const answers = async (credential: string, address: string) => {
      const seen: unknown[] = [];
      for (let i = 0; i < FREE_FAILURES + 3; i++) {
        seen.push(statusOf(await signInFrom(address, credential, 'x' + i)));
      }
      return seen;
    };
    const known = await answers('ana', '10.1.1.1');
    expect(known).toContainEqual([429, JSON.stringify({ error: TOO_MANY_PASSWORDS })]);
    expect(await answers('nadie@velquira.test', '10.2.2.2')).toEqual(known);
  });

  test('the waits grow, and the right password goes through once one has passed', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect((await signInFrom('10.3.3.3', 'ana', 'x' + i)).statusCode).toBe(401);
    }
    // Free tries spent: each wrong one now earns a wait twice the last.
    expect((await signInFrom('10.3.3.3', 'ana', 'x')).statusCode).toBe(401);
    expect((await signInFrom('10.3.3.3', 'ana', DEMO)).statusCode).toBe(429);
    clock += delayAfter(FREE_FAILURES + 1);
    expect((await signInFrom('10.3.3.3', 'ana', 'y')).statusCode).toBe(401);
    clock += delayAfter(FREE_FAILURES + 1);
    expect((await signInFrom('10.3.3.3', 'ana', DEMO)).statusCode).toBe(429);
    clock += delayAfter(FREE_FAILURES + 2) - delayAfter(FREE_FAILURES + 1);
    expect((await signInFrom('10.3.3.3', 'ana', DEMO)).statusCode).toBe(200);
    expect([1, 2, 3, 4, 5, 6, 30].map((n) => delayAfter(FREE_FAILURES + n))).toEqual([
      1_000,
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      15 * 60_000,
    ]);
  });

  test('one address trying many names is held up on the next name too', async () => {
    for (let i = 0; i < FREE_FAILURES + 1; i++) {
      await signInFrom('10.4.4.4', `nombre${i}@velquira.test`, 'x');
    }
    expect((await signInFrom('10.4.4.4', 'receptor', DEMO)).statusCode).toBe(429);
    expect((await signInFrom('10.4.4.5', 'receptor', DEMO)).statusCode).toBe(200);
  });
});

describe('the session cookie', () => {
  test('ends on the server once its time is up, whatever the client keeps', async () => {
    // The clock stands still from the sign-in on, so the session's age is exactly what the test sets.
    const start = Date.now();
    app.store.now = () => start;
    const cookies = await signIn(app);
    app.store.now = () => start + SESSION_TTL_MS - 1;
    expect((await profile(cookies)).statusCode).toBe(200);
    app.store.now = () => start + SESSION_TTL_MS + 1000;
    expect((await profile(cookies)).statusCode).toBe(401);
  });

  test.each([
    ['', false],
    ['http://192.168.1.5:8080', false],
    ['https://velquira.example', true],
  ])('is Secure when served as "%s": %s', async (publicOrigin, secure) => {
    const served = buildSandbox({ demoPassword: 'clave-demo-1', publicOrigin });
    const response = await served.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { credential: 'ana', password: 'clave-demo-1' },
    });
    expect(sessionCookieOf(response)?.secure ?? false).toBe(secure);
    const device = response.cookies.find((c) => c.name === DEVICE_COOKIE);
    expect(device?.secure ?? false).toBe(secure);
    await served.close();
  });
});
