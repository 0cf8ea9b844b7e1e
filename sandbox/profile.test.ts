import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '.';
import { TOO_MANY_PASSWORDS } from './routes/auth';
import {
  CURRENT_REQUIRED,
  NOT_AN_IMAGE,
  NO_CURRENT_YET,
  TOO_BIG,
  WRONG_PASSWORD,
} from './routes/profile';
import { FREE_FAILURES } from './throttle';
import { TINY_JPEG, TINY_PNG, multipartForm, signIn, type FormPart as Part } from './testing';

type Cookies = Record<string, string>;

let app: FastifyInstance;
let ana: Cookies;
beforeEach(async () => {
  app = buildSandbox({ demoPassword: 'clave-demo-1' });
  ana = await signIn(app);
});
afterEach(() => app.close());

const changePassword = (payload: object, cookies: Cookies | undefined = ana) =>
  app.inject({ method: 'POST', url: '/api/account/change-password', payload, cookies });

describe('POST /api/account/change-password', () => {
  test('the new password replaces the old one for this user only', async () => {
    const done = await changePassword({
      currentPassword: 'clave-demo-1',
      newPassword: 'otra clave',
    });
    expect(done.statusCode).toBe(200);

    const again = await changePassword({
      currentPassword: 'clave-demo-1',
      newPassword: 'tercera1',
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe(WRONG_PASSWORD);
    expect(app.money.checkPassword(app.store.findByCredential('ana')!, 'otra clave')).toBe(true);
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { credential: 'ana', password },
      });
    expect((await login('otra clave')).statusCode).toBe(200);
    expect((await login('clave-demo-1')).statusCode).toBe(401);

    // Everyone else keeps the demo password.
    const luis = await signIn(app, 'sinmovil');
    const other = await changePassword(
      { currentPassword: 'clave-demo-1', newPassword: 'nueva-de-luis' },
      luis,
    );
    expect(other.statusCode).toBe(200);
  });

  test.each([
    ['a wrong current password', { currentPassword: 'clave-demo-2', newPassword: 'nueva-clave' }],
    [
      'the current one with a space',
      { currentPassword: 'clave-demo-1 ', newPassword: 'nueva-clave' },
    ],
    ['empty fields', { currentPassword: '', newPassword: '' }],
    ['a new one of 7 characters', { currentPassword: 'clave-demo-1', newPassword: 'corta12' }],
    [
      'a new one equal to the current',
      { currentPassword: 'clave-demo-1', newPassword: 'clave-demo-1' },
    ],
    ['a new one that is not text', { currentPassword: 'clave-demo-1', newPassword: 12345678 }],
    ['no fields', {}],
  ])('refuses %s with 400 (never 401, which would sign the app out)', async (_, body) => {
    const response = await changePassword(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/contraseña/);
    expect(app.money.account(app.store.findByCredential('ana')!).password).toBeNull();
  });

  test("a change ends the account's other sessions; this one and other accounts' stay", async () => {
    const elsewhere = await signIn(app);
    const luis = await signIn(app, 'sinmovil');
    const profileOf = (cookies: Cookies) =>
      app.inject({ url: '/api/account/profile', cookies }).then((r) => r.statusCode);
    const done = await changePassword({
      currentPassword: 'clave-demo-1',
      newPassword: 'otra clave',
    });
    expect(done.statusCode).toBe(200);
    expect([await profileOf(ana), await profileOf(elsewhere), await profileOf(luis)]).toEqual([
      200, 401, 200,
    ]);
  });

  test('wrong current passwords earn a wait, the right one refused during it', async () => {
    for (let i = 0; i <= FREE_FAILURES; i++) {
      await changePassword({ currentPassword: 'adivina-' + i, newPassword: 'nueva-clave' });
    }
    const right = await changePassword({
      currentPassword: 'clave-demo-1',
      newPassword: 'nueva-clave',
    });
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toBe(TOO_MANY_PASSWORDS);
    expect(app.money.account(app.store.findByCredential('ana')!).password).toBeNull();
  });

  describe('an account made by SMS has no password until it sets one', () => {
    async function smsAccount(): Promise<Cookies> {
      const phone = '+5357776655';
      await app.inject({ method: 'POST', url: '/api/auth/phone/request', payload: { phone } });
      const verified = await app.inject({
        method: 'POST',
        url: '/api/auth/phone/verify',
        payload: { phone, code: app.settings.code },
      });
      const signup = verified.cookies.find((c) => c.name === 'velquira_signup')!;
      const done = await app.inject({
        method: 'POST',
        url: '/api/auth/phone/complete',
        cookies: { velquira_signup: signup.value },
        payload: { fullName: 'Rosa Díaz', email: 'rosa@velquira.test' },
      });
      const session = done.cookies.find((c) => c.name === 'velquira_session')!;
      return { velquira_session: session.value };
    }
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { credential: 'rosa@velquira.test', password },
      });
    const hasPassword = async (cookies: Cookies) =>
      (await app.inject({ url: '/api/account/profile', cookies })).json().hasPassword;

    test('the profile says so, and the demo password does not open it', async () => {
      const rosa = await smsAccount();
      expect(await hasPassword(rosa)).toBe(false);
      expect(await hasPassword(ana)).toBe(true);
      expect((await login('clave-demo-1')).statusCode).toBe(401);
    });

    test('its first password is set with the current one left empty, then works', async () => {
      const rosa = await smsAccount();
      const guessed = await changePassword(
        { currentPassword: 'clave-demo-1', newPassword: 'mi-primera' },
        rosa,
      );
      expect(guessed.statusCode).toBe(400);
      expect(guessed.json().error).toBe(NO_CURRENT_YET);
      const first = await changePassword({ currentPassword: '', newPassword: 'mi-primera' }, rosa);
      expect(first.statusCode).toBe(200);
      expect(await hasPassword(rosa)).toBe(true);
      expect((await login('mi-primera')).statusCode).toBe(200);
      // From now on the current one is asked for.
      const second = await changePassword({ currentPassword: '', newPassword: 'la-segunda' }, rosa);
      expect(second.statusCode).toBe(400);
      expect(second.json().error).toBe(CURRENT_REQUIRED);
    });
  });

  test('counts characters, not bytes: eight accented letters are enough', async () => {
    const response = await changePassword({
      currentPassword: 'clave-demo-1',
      newPassword: 'ñáéíóúüñ',
    });
    expect(response.statusCode).toBe(200);
  });
});

const PNG = TINY_PNG;
const JPEG = TINY_JPEG;

const form = multipartForm;

const photo = (content: Buffer): Part => ({
  name: 'file',
  fileName: 'foto.jpg',
  type: 'image/jpeg',
  content,
});
const upload = (parts: Part[], cookies: Cookies | undefined = ana) =>
  app.inject({ method: 'POST', url: '/api/app/avatar', cookies, ...form(parts) });
const removeAvatar = (cookies: Cookies | undefined = ana) =>
  app.inject({ method: 'DELETE', url: '/api/app/avatar', cookies });
const homeAvatar = async () =>
  (await app.inject({ method: 'GET', url: '/api/app/home', cookies: ana })).json().user.avatarUrl;

describe('profile photo', () => {
  test('an upload is served back at a new address each time; removing it leaves none', async () => {
    const first = await upload([photo(PNG)]);
    expect(first.statusCode).toBe(200);
    const url = first.json().avatarUrl;
    expect(url).toMatch(/^http:\/\/localhost:8080\/sandbox\/avatar\/[\w-]{32}$/);
    expect(url).not.toContain('u1');
    expect(await homeAvatar()).toBe(url);
    const path = new URL(url).pathname;

    // Served by what the bytes are, whatever the form claimed, to a signed-in user only.
    const served = await app.inject({ method: 'GET', url: path, cookies: ana });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(401);
    const byId = await app.inject({ method: 'GET', url: '/sandbox/avatar/u1', cookies: ana });
    expect(byId.statusCode).toBe(404);

    const second = (await upload([photo(JPEG)])).json().avatarUrl;
    expect(second).not.toBe(url);
    expect(await homeAvatar()).toBe(second);
    const now = await app.inject({ method: 'GET', url: new URL(second).pathname, cookies: ana });
    expect(now.headers['content-type']).toBe('image/jpeg');
    expect((await app.inject({ method: 'GET', url: path, cookies: ana })).statusCode).toBe(404);

    const removed = await removeAvatar();
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ avatarUrl: null });
    expect(await homeAvatar()).toBeNull();
    const gone = await app.inject({ method: 'GET', url: new URL(second).pathname, cookies: ana });
    expect(gone.statusCode).toBe(404);
    expect((await removeAvatar()).statusCode).toBe(404);
  });

  test.each([
    ['a file that is no image', [photo(Buffer.from('no soy una foto'))], 400, NOT_AN_IMAGE],
    ['an empty file', [photo(Buffer.alloc(0))], 400, 'Elige una foto.'],
    ['no file part', [{ name: 'nota', content: 'hola' }], 400, 'Elige una foto.'],
    ['the file under another name', [{ ...photo(PNG), name: 'photo' }], 400, /«file»/],
    ['two files', [photo(PNG), photo(JPEG)], 400, 'Envía una sola foto.'],
    [
      'a photo over 5 MB',
      [photo(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))],
      413,
      TOO_BIG,
    ],
  ])('refuses %s and keeps the previous photo', async (_, parts, status, message) => {
    const before = (await upload([photo(JPEG)])).json().avatarUrl;
    const response = await upload(parts as Part[]);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
    expect(await homeAvatar()).toBe(before);
  });

  test('refuses a JSON body with 400', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/app/avatar',
      cookies: ana,
      payload: { file: 'foto' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/multipart/);
  });
});

test.each([
  ['POST', '/api/account/change-password'],
  ['POST', '/api/app/avatar'],
  ['DELETE', '/api/app/avatar'],
] as const)('%s %s without a session answers 401', async (method, url) => {
  const response =
    url === '/api/app/avatar' && method === 'POST'
      ? await upload([photo(PNG)], {})
      : await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
  expect(response.statusCode).toBe(401);
});
