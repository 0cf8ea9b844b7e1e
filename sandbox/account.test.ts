import { buildSandbox } from '.';
import { SESSION_COOKIE } from './http';
import { PHONE_NOT_PROVEN } from './routes/auth';
import { signIn } from './testing';

const app = buildSandbox();
afterAll(() => app.close());

const profile = (cookies?: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/account/profile', cookies });
const savePhone = (cookies: Record<string, string> | undefined, phone: unknown) =>
  app.inject({ method: 'PATCH', url: '/api/account/profile', cookies, payload: { phone } });

describe('GET /api/account/profile', () => {
  test('without a cookie answers 200 loggedIn false (how the web preview asks for a session)', async () => {
    const response = await profile();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ loggedIn: false });
  });

  test.each([
    ['ana', true, '+5351234567'],
    ['sin.movil@velquira.test', false, null],
  ])(
    'signed in as %s tells whether the account has a mobile',
    async (credential, hasPhone, phone) => {
      const response = await profile(await signIn(app, credential));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ loggedIn: true, hasPhone, phone });
    },
  );

  test.each([
    ['an unknown token', 'no-existe'],
    ['an empty value', ''],
  ])('with %s as cookie answers 401 with the Spanish error', async (_, value) => {
    const response = await profile({ [SESSION_COOKIE]: value });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Tu sesión terminó. Entra de nuevo.' });
  });
});

describe('PATCH /api/account/profile', () => {
  test.each([
    ['+5352223333', '+5352223333'],
    ['+1 305 555 0100', '+13055550100'],
    ['+53 (5) 444-5555', '+5354445555'],
  ])('saves %s as %s, and the profile then has a mobile', async (typed, saved) => {
    app.store.findByCredential('sinmovil')!.phone = null;
    const cookies = await signIn(app, 'sin.movil@velquira.test');
    const response = await savePhone(cookies, typed);
    expect(response.statusCode).toBe(200);
    expect((await profile(cookies)).json()).toMatchObject({ hasPhone: true, phone: saved });
  });

  test('a mobile is set once: another one is refused, the same one again is no change', async () => {
    const fresh = buildSandbox();
    const cookies = await signIn(fresh, 'sin.movil@velquira.test');
    const save = (phone: string) =>
      fresh.inject({ method: 'PATCH', url: '/api/account/profile', cookies, payload: { phone } });
    expect((await save('+5352223333')).statusCode).toBe(200);
    // The prompt's request sent again after its answer was lost.
    expect((await save('+53 5222 3333')).statusCode).toBe(200);
    const changed = await save('+5358889999');
    expect(changed.statusCode).toBe(409);
    expect(changed.json().error).toMatch(/^Tu cuenta ya tiene un móvil/);
    expect(fresh.store.findByCredential('sinmovil')?.phone).toBe('+5352223333');
    // The SMS sign-in still finds the account by its first number only.
    expect(fresh.store.findByPhone('+5358889999')).toBeUndefined();
    const ana = await signIn(fresh, 'ana');
    const anas = await fresh.inject({
      method: 'PATCH',
      url: '/api/account/profile',
      cookies: ana,
      payload: { phone: '+5358889999' },
    });
    expect(anas.statusCode).toBe(409);
    expect(fresh.store.findByCredential('ana')?.phone).toBe('+5351234567');
    await fresh.close();
  });

  test.each([
    ['digits without a country code', '51234567', 400],
    ['a foreign number without its +', '3055551234', 400],
    ['letters', '+53 cinco', 400],
    ['too short', '+5312', 400],
    ['not text', 5351234567, 400],
    ["another account's mobile", '+53 5123 4567', 409],
  ])('refuses %s', async (_, phone, status) => {
    const fresh = buildSandbox();
    const cookies = await signIn(fresh, 'sin.movil@velquira.test');
    const response = await fresh.inject({
      method: 'PATCH',
      url: '/api/account/profile',
      cookies,
      payload: { phone },
    });
    expect(response.statusCode).toBe(status);
    // A number of the wrong form is told the prompt's own rule, in the words of its hint.
    if (status === 400 && typeof phone === 'string')
      expect(response.json().error).toMatch(/ 51234567 o \+1 305\.\.\.$/);
    else expect(response.json().error).toEqual(expect.any(String));
    expect(fresh.store.findByCredential('sinmovil')?.phone).toBeNull();
    await fresh.close();
  });

  test('needs a session', async () => {
    const response = await savePhone(undefined, '+5352223333');
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe('Tu sesión terminó. Entra de nuevo.');
  });
});

describe('a mobile set from the prompt', () => {
  test('does not open the account by SMS: its password or e-mail does', async () => {
    const fresh = buildSandbox({ code: '654321' });
    const luis = await signIn(fresh, 'sin.movil@velquira.test');
    const claimed = '+5357778888';
    const saved = await fresh.inject({
      method: 'PATCH',
      url: '/api/account/profile',
      cookies: luis,
      payload: { phone: claimed },
    });
    expect(saved.statusCode).toBe(200);
    const smsSignIn = async (phone: string) => {
      await fresh.inject({ method: 'POST', url: '/api/auth/phone/request', payload: { phone } });
      return fresh.inject({
        method: 'POST',
        url: '/api/auth/phone/verify',
        payload: { phone, code: '654321' },
      });
    };
    const refused = await smsSignIn(claimed);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: PHONE_NOT_PROVEN });
    expect(refused.cookies.map((c) => c.name)).not.toContain(SESSION_COOKIE);
    expect(PHONE_NOT_PROVEN).toMatch(/contraseña/);
    // A number the account proved still signs in, and the password still opens the claimer's.
    expect((await smsSignIn('+5351234567')).json()).toEqual({ authenticated: true });
    await signIn(fresh, 'sin.movil@velquira.test');
    await fresh.close();
  });
});
