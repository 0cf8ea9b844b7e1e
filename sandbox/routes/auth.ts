import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { endSession, fail, jsonBody, startSession, textField } from '../http';
import { googleConsentPage, googleReturnPage, noticePage } from '../pages';
import { SIGNUP_TTL_MS, type User } from '../store';
import { tryPassword } from '../throttle';

export const WRONG_LOGIN = 'Correo, usuario o contraseña incorrectos.';
export const BAD_PHONE = 'Escribe un móvil cubano válido: +53 y 8 dígitos que empiezan por 5.';
export const WRONG_CODE = 'El código es incorrecto o caducó.';
export const NO_SIGNUP = 'Tu registro caducó. Vuelve a pedir el código SMS.';
export const GOOGLE_EXPIRED = 'El acceso con Google caducó o ya se usó. Vuelve a intentarlo.';
export const GOOGLE_MISMATCH = 'No se pudo confirmar el acceso con Google. Vuelve a intentarlo.';
export const BAD_GOOGLE_START =
  'Este enlace de Google no es válido. Vuelve a la app y toca «Continuar con Google».';
export const GOOGLE_WRONG_PASSWORD = 'La contraseña de esa cuenta no es correcta.';
export const TOO_MANY_PASSWORDS =
  'Demasiados intentos con una contraseña incorrecta. Espera unos minutos y vuelve a intentarlo.';
export const PHONE_NOT_PROVEN =
  'Este móvil se añadió a su cuenta sin confirmarlo con un código, así que no abre la cuenta. ' +
  'Entra con el correo o el usuario de la cuenta y su contraseña.';
export const TOO_MANY_ACCOUNTS =
  'Desde esta conexión ya se crearon demasiadas cuentas hoy. Vuelve a intentarlo mañana.';
export const TOO_MANY_CODES =
  'Pediste demasiados códigos. Espera unos minutos y vuelve a intentarlo.';

/** A verified number waiting for its account rides in a cookie of its own. */
export const SIGNUP_COOKIE = 'velquira_signup';
const signupCookie = { httpOnly: true, sameSite: 'lax', path: '/api/auth/phone' } as const;

// A Cuban mobile: +53, then 8 digits starting with 5.
const cubanMobile = /^\+535\d{7}$/;
// What S256 makes of any verifier: 32 bytes in base64url, no padding.
const challengePattern = /^[A-Za-z0-9_-]{43}$/;
// RFC 7636: 43 to 128 unreserved characters.
const verifierPattern = /^[A-Za-z0-9._~-]{43,128}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // E-mail or user name with the password; the answer's cookie is the session.
  app.post('/api/auth/login', async (request, reply) => {
    const body = jsonBody(request);
    const credential = textField(body, 'credential');
    // The password is taken exactly as typed: spaces count.
    const password = typeof body.password === 'string' ? body.password : undefined;
    if (!credential || !password) fail(400, 'Escribe tu correo o usuario y tu contraseña.');

    // An unknown name goes the same way as a known one, delays included.
    const user = app.store.findByCredential(credential);
    const outcome = tryPassword(request, user, credential, (u) =>
      app.money.checkPassword(u, password),
    );
    if (outcome === 'wait') fail(429, TOO_MANY_PASSWORDS);
    if (outcome === 'wrong' || !user) fail(401, WRONG_LOGIN);
    startSession(reply, user);
    return { ok: true };
  });

  // Always succeeds and always removes the cookie, so a client can sign out of a dead session.
  app.post('/api/auth/logout', async (_request, reply) => {
    endSession(reply);
    return { ok: true };
  });

  // The SMS is pretend: the code to type is always the sandbox's one-time code. Requests are
  // limited per number and per account, as SMS cost money and invite abuse.
  app.post('/api/auth/phone/request', async (request) => {
    const phone = phoneOf(jsonBody(request));
    const owner = app.store.findByPhone(phone);
    const keys = ['sms:' + phone, ...(owner ? ['sms-user:' + owner.id] : [])];
    if (!app.store.allow(keys)) fail(429, TOO_MANY_CODES);
    app.store.sendPhoneCode(phone);
    return { ok: true };
  });

  // A known number signs in; an unknown one is remembered for this browser until the person
  // completes the account.
  app.post('/api/auth/phone/verify', async (request, reply) => {
    const body = jsonBody(request);
    const phone = phoneOf(body);
    const code = textField(body, 'code');
    if (!code) fail(400, 'Escribe el código de 6 dígitos.');
    if (!app.store.checkPhoneCode(phone, code)) fail(401, WRONG_CODE);

    const earlier = request.cookies[SIGNUP_COOKIE];
    if (earlier) app.store.closeSignup(earlier);
    const user = app.store.findByPhone(phone);
    // A number an account only claimed proves nothing about who holds that account.
    if (user && app.store.unprovenPhones.has(user.id)) fail(403, PHONE_NOT_PROVEN);
    if (user) {
      reply.clearCookie(SIGNUP_COOKIE, signupCookie);
      startSession(reply, user);
      return { authenticated: true };
    }
    reply.setCookie(SIGNUP_COOKIE, app.store.openSignup(phone), {
      ...signupCookie,
      maxAge: SIGNUP_TTL_MS / 1000,
    });
    return { authenticated: false };
  });

  app.post('/api/auth/phone/complete', async (request, reply) => {
    const token = request.cookies[SIGNUP_COOKIE];
    const pending = app.store.signup(token);
    if (!pending) fail(400, NO_SIGNUP);
    const body = jsonBody(request);
    const fullName = textField(body, 'fullName');
    const email = textField(body, 'email');
    if (!fullName) fail(400, 'Escribe tu nombre y apellidos.');
    if (fullName.length > 100) fail(400, 'El nombre es demasiado largo (máximo 100 caracteres).');
    if (!email || !emailPattern.test(email)) fail(400, 'Escribe un correo electrónico válido.');

    if (!app.store.mayCreateAccount(request.ip)) fail(429, TOO_MANY_ACCOUNTS);
    const user = app.store.createUser({ fullName, email, phone: pending.phone });
    app.store.countNewAccount(request.ip);
    app.store.closeSignup(token!);
    reply.clearCookie(SIGNUP_COOKIE, signupCookie);
    startSession(reply, user);
    return { ok: true };
  });

  // The Google-like consent: a page of the sandbox in place of Google's, for the app's browser
  // view. Its end hands the app a one-time token bound to the app's PKCE challenge.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/auth/google',
    async (request, reply) => {
      const { app: fromApp, challenge } = request.query;
      if (fromApp !== '1' || typeof challenge !== 'string' || !challengePattern.test(challenge)) {
        return htmlPage(reply, 400, noticePage('Google', BAD_GOOGLE_START, 'bad'));
      }
      return htmlPage(reply, 200, googleConsentPage(challenge, googleChoices(app)));
    },
  );

  // The consent's form posts to the stand-in's own path: the API takes JSON only.
  app.post('/sandbox/google', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const challenge = typeof form.challenge === 'string' ? form.challenge : '';
    if (!challengePattern.test(challenge)) {
      return htmlPage(reply, 400, noticePage('Google', BAD_GOOGLE_START, 'bad'));
    }
    let user: User | undefined;
    if (form.account === 'new') {
      if (!app.store.mayCreateAccount(request.ip)) {
        return htmlPage(reply, 429, noticePage('Google', TOO_MANY_ACCOUNTS, 'bad'));
      }
      user = app.store.createGoogleUser();
      app.store.countNewAccount(request.ip);
    } else if (typeof form.account === 'string') {
      const existing = app.store.findByCredential(form.account);
      if (!existing) {
        return htmlPage(reply, 400, noticePage('Google', 'Elige una cuenta de Google.', 'bad'));
      }
      const password = typeof form.password === 'string' ? form.password : '';
      const outcome = tryPassword(request, existing, form.account, (u) =>
        app.money.checkPassword(u, password),
      );
      if (outcome === 'wait') {
        const page = googleConsentPage(challenge, googleChoices(app), TOO_MANY_PASSWORDS);
        return htmlPage(reply, 429, page);
      }
      if (outcome === 'wrong') {
        const page = googleConsentPage(challenge, googleChoices(app), GOOGLE_WRONG_PASSWORD);
        return htmlPage(reply, 401, page);
      }
      user = existing;
    }
    if (!user) {
      return htmlPage(reply, 400, noticePage('Google', 'Elige una cuenta de Google.', 'bad'));
    }
    const token = app.store.issueGoogleToken(challenge, user.id);
    return htmlPage(
      reply,
      200,
      googleReturnPage(`velquira://auth?token=${encodeURIComponent(token)}`),
    );
  });

  // The app's end of the Google sign-in: the token from the link and the PKCE verifier only
  // the app that started the consent holds.
  app.post('/api/app/auth/exchange', async (request, reply) => {
    const body = jsonBody(request);
    const token = typeof body.token === 'string' ? body.token : '';
    const verifier = typeof body.verifier === 'string' ? body.verifier : '';
    if (!token || !verifier) fail(400, 'Falta el enlace o la verificación de Google.');
    const grant = app.store.takeGoogleToken(token);
    if (!grant) fail(400, GOOGLE_EXPIRED);
    if (!verifierPattern.test(verifier) || s256(verifier) !== grant.challenge) {
      fail(400, GOOGLE_MISMATCH);
    }
    const user = app.store.users.get(grant.userId);
    if (!user) fail(400, GOOGLE_EXPIRED);
    startSession(reply, user);
    return { ok: true };
  });

  // Test hook: the server drops every session, as after a password change or a restart. Only
  // in a sandbox run for tests; anywhere else the route does not exist.
  if (app.settings.controls) {
    app.post('/sandbox/expire-sessions', async () => ({ expired: app.store.expireSessions() }));
  }
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = textField(body, 'phone');
  if (!phone || !cubanMobile.test(phone)) fail(400, BAD_PHONE);
  return phone;
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** The Google accounts the consent page offers: the first demo account, or a new one. */
function googleChoices(app: FastifyInstance) {
  const ana = app.store.findByCredential('ana');
  return [
    ...(ana ? [{ value: ana.email, name: ana.fullName, detail: ana.email }] : []),
    { value: 'new', name: 'Otra cuenta de Google', detail: 'Crea una cuenta nueva sin móvil' },
  ];
}

function htmlPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}
