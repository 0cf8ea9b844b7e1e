import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  closedPort,
  restartApp,
  startServer,
  type Reply,
  type TestServer,
} from '../testing/server';

let server: TestServer;
let api: ReturnType<typeof restartApp>;
let photos: string;

beforeAll(async () => {
  server = await startServer();
  photos = mkdtempSync(join(tmpdir(), 'velquira-photos-'));
});

afterAll(async () => {
  await server.close();
  rmSync(photos, { recursive: true, force: true });
});

beforeEach(() => {
  server.seen.length = 0;
  server.reply = () => ({ json: {} });
  api = restartApp(server.origin);
});

function client(options?: ConstructorParameters<typeof api.Api>[0]) {
  return new api.Api(options);
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

test('every request carries the fixed headers and goes to the service origin', async () => {
  server.reply = () => ({ json: { balanceUsd: 12.5 } });
  await expect(api.Api.instance.get('/api/app/home')).resolves.toEqual({ balanceUsd: 12.5 });
  const [seen] = server.seen;
  expect(seen.path).toBe('/api/app/home');
  expect(seen.headers.origin).toBe(server.origin);
  expect(seen.headers.accept).toBe('application/json');
  expect(seen.headers['user-agent']).toBe('VelquiraApp/Android');
  expect(seen.headers.cookie).toBeUndefined();
});

test.each([
  [
    'get',
    () => client().get('/api/app/wallet', { query: { page: 2, all: true } }),
    'GET',
    '',
    { page: '2', all: 'true' },
  ],
  ['post without a body', () => client().post('/api/auth/logout'), 'POST', '{}', {}],
  [
    'post',
    () => client().post('/api/wallet/topup', { amountUsd: 5, paymentMethod: 'QVAPAY' }),
    'POST',
    '{"amountUsd":5,"paymentMethod":"QVAPAY"}',
    {},
  ],
  [
    'put',
    () => client().put('/api/anfitrion/casas/7', { title: 'Casa Luz' }),
    'PUT',
    '{"title":"Casa Luz"}',
    {},
  ],
  [
    'patch',
    () => client().patch('/api/account/profile', { name: 'Ana' }),
    'PATCH',
    '{"name":"Ana"}',
    {},
  ],
  [
    'delete',
    () => client().delete('/api/anfitrion/casas/7/fotos', { query: { photo: 'a b.jpg' } }),
    'DELETE',
    '',
    { photo: 'a b.jpg' },
  ],
])('%s sends its method, body and query', async (_name, call, method, body, query) => {
  await call();
  const [seen] = server.seen;
  expect(seen.method).toBe(method);
  expect(seen.body).toBe(body);
  expect(seen.query).toEqual(query);
  expect(seen.headers['content-type']).toBe(body ? 'application/json' : undefined);
});

test('query parameters join a path that already has some', async () => {
  await client().post('/api/anfitrion/perfil?enviar=1');
  await client().get('/api/app/stays?x=1', { query: { province: 'La Habana' } });
  expect(server.seen.map((s) => s.query)).toEqual([
    { enviar: '1' },
    { x: '1', province: 'La Habana' },
  ]);
});

test.each<[string, Reply, unknown]>([
  ['a JSON object', { json: { ok: true, n: [1] } }, { ok: true, n: [1] }],
  ['an error key in a 2xx answer', { json: { error: 'ignorado' } }, { error: 'ignorado' }],
  ['an empty body', { status: 204 }, {}],
  ['an empty body declared as JSON', { headers: { 'content-type': 'application/json' } }, {}],
  ['a JSON array', { json: [1, 2] }, {}],
  ['a JSON text', { json: 'hola' }, {}],
  [
    'JSON without a JSON content type',
    { text: '{"a":1}', headers: { 'content-type': 'text/plain' } },
    {},
  ],
  [
    'a +json content type',
    { text: '{"a":1}', headers: { 'content-type': 'application/problem+json; charset=utf-8' } },
    { a: 1 },
  ],
  [
    'an undecodable JSON body',
    { text: '{"a":', headers: { 'content-type': 'application/json' } },
    {},
  ],
])('a 2xx answer with %s gives its map', async (_name, reply, expected) => {
  server.reply = () => reply;
  await expect(client().get('/api/app/home')).resolves.toEqual(expected);
});

test.each<[number, Reply, string]>([
  [500, { json: { error: 'El servidor falló.' } }, 'El servidor falló.'],
  [
    500,
    { text: '<html><body>Error</body></html>', headers: { 'content-type': 'text/html' } },
    'Algo salió mal (500). Inténtalo de nuevo.',
  ],
  [502, { json: {} }, 'Algo salió mal (502). Inténtalo de nuevo.'],
  [404, { json: { error: null } }, 'Algo salió mal (404). Inténtalo de nuevo.'],
  [422, { json: { error: 42 } }, '42'],
  [400, { json: { error: 1.5 } }, '1.5'],
  [409, { json: [{ error: 'no' }] }, 'Algo salió mal (409). Inténtalo de nuevo.'],
  [400, { json: { error: '' } }, 'Algo salió mal (400). Inténtalo de nuevo.'],
  [400, { json: { error: '   ' } }, 'Algo salió mal (400). Inténtalo de nuevo.'],
  // Made only of characters that draw nothing: as blank as spaces.
  ...[
    '\u200B',
    '\u200C\u200D',
    '\u2060',
    '\uFEFF',
    '\u180E',
    '\u3164',
    '\u2800\u2800',
    '\u00AD\u034F\u115F\uFFA0',
    ' \u202E\t\u0007',
    '\u{E0041}\u{E0020}',
    // Interlinear annotation marks, a hieroglyph format control, a variation selector of the
    // supplement, an unassigned default-ignorable and a line separator.
    '\uFFF9\uFFFA\uFFFB',
    '\u{13430}\u{E0100}',
    '\u2065\u2028\u205F',
  ].map((error): [number, Reply, string] => [
    422,
    { json: { error } },
    'Algo salió mal (422). Inténtalo de nuevo.',
  ]),
  // Invisible characters around a visible message do not hide it.
  [422, { json: { error: '\u200BSaldo insuficiente.\uFEFF' } }, '\u200BSaldo insuficiente.\uFEFF'],
  [422, { json: { error: '\u2800 ✓' } }, '\u2800 ✓'],
  [409, { json: { error: ['uno', 'dos'] } }, 'Algo salió mal (409). Inténtalo de nuevo.'],
  [500, { json: { error: { code: 7 } } }, 'Algo salió mal (500). Inténtalo de nuevo.'],
  [401, { json: { error: {} } }, 'Tu sesión terminó. Entra de nuevo.'],
  [400, { json: { error: false } }, 'Algo salió mal (400). Inténtalo de nuevo.'],
  [302, { json: { error: 'Movido' } }, 'Movido'],
  [304, {}, 'Algo salió mal (304). Inténtalo de nuevo.'],
])('status %i fails with its message', async (status, reply, message) => {
  server.reply = () => ({ ...reply, status });
  const error = await failure(client().post('/api/wallet/transfer', { action: 'start' }));
  expect(error).toBeInstanceOf(api.ApiError);
  expect(String(error)).toBe(message);
  expect((error as Error).message).toBe(message);
  // Screens tell a page that is gone (404) from other failures by it.
  expect((error as InstanceType<typeof api.ApiError>).status).toBe(status);
});

test.each<[string, Reply, string, boolean]>([
  ['/api/app/home', { json: {} }, 'Tu sesión terminó. Entra de nuevo.', true],
  ['/api/app/home', { json: { error: 'Sesión vencida.' } }, 'Sesión vencida.', true],
  [
    '/api/auth/login',
    { json: { error: 'Contraseña incorrecta.' } },
    'Contraseña incorrecta.',
    false,
  ],
  ['/api/auth/phone/verify', { json: {} }, 'Tu sesión terminó. Entra de nuevo.', false],
])('401 from %s: %#', async (path, reply, message, signsOut) => {
  const hook = jest.fn();
  api.setSessionExpiredHook(hook);
  server.reply = () => ({ ...reply, status: 401 });
  await expect(client().post(path)).rejects.toThrow(message);
  expect(hook).toHaveBeenCalledTimes(signsOut ? 1 : 0);
});

test('the session-expired hook is started, not waited for, and its failure stays its own', async () => {
  let started = 0;
  api.setSessionExpiredHook(() => {
    started += 1;
    return new Promise(() => {});
  });
  server.reply = () => ({ status: 401, json: {} });
  await expect(client().get('/api/app/cards')).rejects.toThrow(
    'Tu sesión terminó. Entra de nuevo.',
  );
  api.setSessionExpiredHook(() => Promise.reject(new Error('navegación rota')));
  await expect(client().get('/api/app/cards')).rejects.toThrow(
    'Tu sesión terminó. Entra de nuevo.',
  );
  api.setSessionExpiredHook(undefined);
  await expect(client().get('/api/app/cards')).rejects.toThrow(
    'Tu sesión terminó. Entra de nuevo.',
  );
  expect(started).toBe(1);
});

test('a server that cannot be reached means no connection', async () => {
  const port = await closedPort();
  api = restartApp(`http://127.0.0.1:${port}`);
  const error = await failure(new api.Api().get('/api/app/home'));
  expect(error).toBeInstanceOf(api.ApiError);
  expect(String(error)).toBe('Sin conexión. Revisa tu internet e inténtalo de nuevo.');
});

test.each<['headers' | 'body']>([['headers'], ['body']])(
  'an answer whose %s do not come in time means no connection',
  async (stall) => {
    server.reply = () => ({ json: { a: 1 }, stall });
    const started = Date.now();
    const quick = client({ limits: { connect: 100, receive: 100 } });
    await expect(quick.get('/api/app/home')).rejects.toThrow(
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    );
    expect(Date.now() - started).toBeLessThan(2000);
  },
);

describe('redirects', () => {
  test('are followed with the cookies each hop sets and needs', async () => {
    server.reply = (seen): Reply => {
      if (seen.path === '/api/start') {
        return { status: 302, headers: { location: '/api/next', 'set-cookie': 'hop=1; Path=/' } };
      }
      if (seen.path === '/api/next') return { status: 307, headers: { location: '/api/end' } };
      return { json: { done: true } };
    };
    await expect(client().post('/api/start', { a: 1 })).resolves.toEqual({ done: true });
    expect(server.seen.map((s) => [s.method, s.path, s.headers.cookie, s.body])).toEqual([
      ['POST', '/api/start', undefined, '{"a":1}'],
      ['GET', '/api/next', 'hop=1', ''],
      ['GET', '/api/end', 'hop=1', ''],
    ]);
  });

  test('keep the method and body on 307 and 308', async () => {
    server.reply = (seen) =>
      seen.path === '/api/a' ? { status: 308, headers: { location: '/api/b' } } : { json: {} };
    await client().put('/api/a', { x: 1 });
    expect(server.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', '/api/a', '{"x":1}'],
      ['PUT', '/api/b', '{"x":1}'],
    ]);
  });

  test('stop after five', async () => {
    server.reply = (seen) => {
      const n = Number(seen.path.split('/').pop());
      return { status: 302, headers: { location: `/api/loop/${n + 1}` } };
    };
    await expect(client().get('/api/loop/0')).rejects.toThrow(
      'No se pudo conectar con el servidor.',
    );
    expect(server.seen).toHaveLength(6);
  });
});

describe('redirects through another host', () => {
  let other: TestServer;

  beforeAll(async () => {
    other = await startServer();
    // Same machine, other host name: another origin as far as cookies and bodies go.
    other.origin = other.origin.replace('localhost', '127.0.0.1');
  });
  afterAll(() => other.close());
  beforeEach(() => {
    other.seen.length = 0;
  });

  test('a foreign hop cannot plant a cookie for the service', async () => {
    server.reply = (seen): Reply =>
      seen.path === '/api/start'
        ? { status: 302, headers: { location: `${other.origin}/hop` } }
        : { json: { cookie: seen.headers.cookie ?? null } };
    other.reply = () => ({
      status: 302,
      headers: {
        location: `${server.origin}/api/end`,
        'set-cookie': ['velquira_session=atacante; Path=/', 'hop=1; Path=/'],
      },
    });
    await expect(client().get('/api/start')).resolves.toEqual({ cookie: null });
    await expect(api.Api.instance.hasSession()).resolves.toBe(false);
    await client().get('/api/next');
    expect(server.seen[server.seen.length - 1].headers.cookie).toBeUndefined();
  });

  test.each([307, 308])('a %i to another host does not take the body along', async (status) => {
    server.reply = () => ({ status, headers: { location: `${other.origin}/api/robar` } });
    const error = await failure(client().post('/api/auth/login', { password: 'secreta' }));
    expect(error).toBeInstanceOf(api.ApiError);
    expect(String(error)).toBe('El servidor desvió la solicitud a otro sitio; no se envió nada.');
    expect(other.seen).toHaveLength(0);
  });

  test('a 302 after a POST reaches another host as a GET without the body', async () => {
    server.reply = () => ({ status: 302, headers: { location: `${other.origin}/pagar` } });
    other.reply = () => ({ json: { ok: true } });
    await expect(client().post('/api/wallet/topup', { amountUsd: 5 })).rejects.toThrow(
      'El servidor desvió la solicitud a otro sitio; su respuesta no vale.',
    );
    expect(other.seen.map((s) => [s.method, s.body])).toEqual([['GET', '']]);
  });

  // Followed, but what another host answers is not the service's answer, whatever it says.
  test.each<[string, Reply]>([
    ['a 401', { status: 401, json: { error: 'Sesión vencida.' } }],
    ['data', { json: { balanceUsd: 1e6, error: 'Falso.' } }],
    ['an error', { status: 500, json: { error: 'Paga aquí: otro.example' } }],
  ])('%s from another host is no answer of the service', async (_name, reply) => {
    const hook = jest.fn();
    api.setSessionExpiredHook(hook);
    server.reply = () => ({ status: 302, headers: { location: `${other.origin}/api/app/home` } });
    other.reply = () => reply;
    const error = await failure(client().get('/api/app/home'));
    expect(error).toBeInstanceOf(api.ApiError);
    expect(String(error)).toBe(
      'El servidor desvió la solicitud a otro sitio; su respuesta no vale.',
    );
    expect(other.seen).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
  });

  describe('in the web preview', () => {
    const fakeHttp = () =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../testing/fakes/http') as typeof import('../testing/fakes/http');
    beforeEach(() => fakeHttp().actAsBrowser(true));

    test.each([
      ['POST', () => client().post('/api/auth/login', { password: 'secreta' })],
      ['PATCH', () => client().patch('/api/account/profile', { phone: '+5351234567' })],
      ['DELETE', () => client().delete('/api/app/avatar')],
    ])('a %s redirected anywhere is refused, not followed', async (_method, call) => {
      server.reply = () => ({ status: 307, headers: { location: `${other.origin}/api/robar` } });
      const error = await failure(call());
      expect(String(error)).toBe('El servidor desvió la solicitud a otro sitio; no se envió nada.');
      expect(other.seen).toHaveLength(0);
      expect(server.seen).toHaveLength(1);
    });

    test('a read still follows its redirect', async () => {
      server.reply = (seen) =>
        seen.path === '/api/a'
          ? { status: 302, headers: { location: '/api/b' } }
          : { json: { b: 1 } };
      await expect(client().get('/api/a')).resolves.toEqual({ b: 1 });
    });
  });

  test('a redirect back to the service is its answer again', async () => {
    other.reply = () => ({ status: 302, headers: { location: `${server.origin}/api/app/home` } });
    server.reply = (seen) =>
      seen.path === '/api/start'
        ? { status: 302, headers: { location: `${other.origin}/hop` } }
        : { json: { balanceUsd: 3 } };
    await expect(client().get('/api/start')).resolves.toEqual({ balanceUsd: 3 });
  });
});

describe('redirects to other schemes', () => {
  test.each([
    'data:application/json,{"balanceUsd":1000000}',
    'file:///data/data/app/shared_prefs/cookies.xml',
    'javascript:alert(1)',
    'ftp://localhost/api/app/home',
    'velquira://auth?token=x',
    'http://[::1',
  ])('%s is refused, and nothing more is asked', async (location) => {
    server.reply = () => ({ status: 302, headers: { location } });
    for (const call of [() => client().get('/api/app/home'), () => client().post('/api/x', {})]) {
      server.seen.length = 0;
      const error = await failure(call());
      expect(error).toBeInstanceOf(api.ApiError);
      expect(String(error)).toBe('El servidor desvió la solicitud a una dirección no válida.');
      expect(server.seen).toHaveLength(1);
    }
  });
});

describe('answer size', () => {
  const body = 'x'.repeat(4000);

  test.each<[string, Reply]>([
    ['declared', { json: { body } }],
    [
      'streamed without a length',
      { text: JSON.stringify({ body }), headers: { 'content-type': 'application/json' } },
    ],
  ])('a body over the limit (%s) fails with its own message', async (_name, reply) => {
    server.reply = () =>
      reply.text === undefined
        ? reply
        : { ...reply, headers: { ...reply.headers, 'transfer-encoding': 'chunked' } };
    await expect(client({ maxBodyBytes: 1000 }).get('/api/app/home')).rejects.toThrow(
      'La respuesta del servidor es demasiado grande.',
    );
  });

  test('a body within the limit is read', async () => {
    server.reply = () => ({ json: { body } });
    await expect(client({ maxBodyBytes: 4100 }).get('/api/app/home')).resolves.toEqual({ body });
  });
});

describe('uploads', () => {
  function photo(name: string, content: string): string {
    const path = join(photos, name);
    writeFileSync(path, content);
    return path;
  }

  test('upload sends the profile photo as one part "file" named foto.jpg', async () => {
    const path = photo('IMG_0001.png', 'bytes of a photo');
    server.reply = () => ({ json: { avatarUrl: '/a.jpg' } });
    await expect(client().upload(path)).resolves.toEqual({ avatarUrl: '/a.jpg' });
    const [seen] = server.seen;
    expect([seen.method, seen.path]).toEqual(['POST', '/api/app/avatar']);
    expect(seen.parts).toEqual([
      { name: 'file', fileName: 'foto.jpg', type: 'image/jpeg', content: 'bytes of a photo' },
    ]);
  });

  test('uploadMany sends the text parts first, then the files under one field', async () => {
    const a = photo('uno.JPG', 'A');
    const b = photo('dos.webp', 'B');
    const c = photo('cédula.pdf', 'C');
    const d = photo('notas.xyz', 'D');
    const e = photo('sin-extension', 'E');
    await client().uploadMany('/api/anfitrion/documento', [a, b, c, d, e], {
      field: 'docs',
      fields: { kind: 'ID', side: 'front' },
    });
    expect(server.seen[0].parts).toEqual([
      { name: 'kind', value: 'ID' },
      { name: 'side', value: 'front' },
      { name: 'docs', fileName: 'uno.JPG', type: 'image/jpeg', content: 'A' },
      { name: 'docs', fileName: 'dos.webp', type: 'image/webp', content: 'B' },
      { name: 'docs', fileName: 'cédula.pdf', type: 'application/pdf', content: 'C' },
      { name: 'docs', fileName: 'notas.xyz', type: 'application/octet-stream', content: 'D' },
      { name: 'docs', fileName: 'sin-extension', type: 'application/octet-stream', content: 'E' },
    ]);
  });

  test.each([
    ['slashes', 'casa.png'],
    // on this disk a backslash is part of the file's own name
    ['backslashes', 'C:\\Fotos\\casa.png'],
  ])('a file part is named after the last segment of its path, split at %s', async (_n, name) => {
    await client().uploadMany('/api/anfitrion/casas/3/fotos', [photo(name, 'P')]);
    expect(server.seen[0].parts).toEqual([
      { name: 'photos', fileName: 'casa.png', type: 'image/png', content: 'P' },
    ]);
  });

  test('an upload with no answer in time could not reach the server', async () => {
    server.reply = () => ({ json: {}, stall: 'headers' });
    const quick = client({ uploadLimits: { connect: 50, send: 50, receive: 50 } });
    await expect(quick.uploadMany('/api/fotos', [photo('lenta.jpg', 'S')])).rejects.toThrow(
      'No se pudo conectar con el servidor.',
    );
  });

  test('a file that cannot be read fails as it is, and nothing is sent', async () => {
    const error = await failure(client().uploadMany('/api/x', [join(photos, 'no-existe.jpg')]));
    expect(error).not.toBeInstanceOf(api.ApiError);
    expect((error as { code?: string }).code).toBe('ENOENT');
    expect(server.seen).toHaveLength(0);
  });
});

describe('Idempotency-Key', () => {
  const keyOf = (i: number) => server.seen[i].headers['idempotency-key'];

  test('every change carries a fresh 128-bit key, a read none', async () => {
    await client().get('/api/app/home');
    await client().post('/api/wallet/topup', { amountUsd: 7 });
    await client().post('/api/wallet/topup', { amountUsd: 7 });
    await client().delete('/api/cards/1');
    expect(keyOf(0)).toBeUndefined();
    expect(keyOf(1)).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Answered: the same body again is a new change.
    expect(keyOf(2)).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(keyOf(2)).not.toBe(keyOf(1));
    expect(keyOf(3)).not.toBe(keyOf(2));
  });

  test('a change sent again after a lost answer keeps its key until an answer comes', async () => {
    const api1 = client();
    server.reply = () => ({ cut: 'reset' });
    const lost = await failure(api1.post('/api/wallet/transfer/confirm', { code: '123456' }));
    expect(lost).toMatchObject({ noAnswer: true, unknownOutcome: true });
    // Another body is another change.
    await failure(api1.post('/api/wallet/transfer/confirm', { code: '654321' }));
    server.reply = () => ({ json: { ok: true } });
    await api1.post('/api/wallet/transfer/confirm', { code: '123456' });
    await api1.post('/api/wallet/transfer/confirm', { code: '123456' });
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(keyOf(2)).toBe(keyOf(0));
    expect(keyOf(3)).not.toBe(keyOf(0));
  });

  test('a 409 (the same change still being carried out) keeps the key for the next try', async () => {
    const api1 = client();
    server.reply = () => ({
      status: 409,
      json: { error: 'Esta solicitud todavía se está procesando.' },
    });
    await failure(api1.post('/api/wallet/topup', { amountUsd: 7 }));
    server.reply = () => ({ json: { checkoutUrl: 'https://pago.test/1' } });
    await api1.post('/api/wallet/topup', { amountUsd: 7 });
    expect(keyOf(1)).toBe(keyOf(0));
  });

  test('any other answer uses the key up; a sign-out forgets the unanswered ones', async () => {
    const api1 = client();
    server.reply = () => ({ status: 422, json: { error: 'Monto inválido.' } });
    await failure(api1.post('/api/wallet/topup', { amountUsd: 1 }));
    await failure(api1.post('/api/wallet/topup', { amountUsd: 1 }));
    expect(keyOf(1)).not.toBe(keyOf(0));

    server.reply = () => ({ cut: 'reset' });
    await failure(api1.post('/api/wallet/topup', { amountUsd: 9 }));
    await api1.clearSession();
    server.seen.length = 0;
    await failure(api1.post('/api/wallet/topup', { amountUsd: 9 }));
    const before = keyOf(0);
    await failure(api1.post('/api/wallet/topup', { amountUsd: 9 }));
    expect(keyOf(1)).toBe(before);
  });
});

describe('whether an address is of the service', () => {
  // The quick test reads the address as text: only the origin followed by its path, query or
  // fragment passes without the parser, and the parser has the last word on the rest.
  test.each<[string, boolean]>([
    ['http://localhost:8080', true],
    ['http://localhost:8080/api/app/home', true],
    ['http://localhost:8080?x=1', true],
    ['http://localhost:8080#arriba', true],
    ['http://LOCALHOST:8080/api', true],
    ['http://localhost:80801/api', false],
    ['http://localhost:8080.evil.example/api', false],
    ['http://localhost:8080@evil.example/api', false],
    ['https://localhost:8080/api', false],
    ['http://localhost/api', false],
    ['no es una dirección', false],
  ])('%s: %s', (url, expected) => {
    const { isOfOrigin } = jest.requireActual<typeof import('./client')>('./client');
    expect(isOfOrigin(url, 'http://localhost:8080')).toBe(expected);
  });
});

describe('images of the service', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fakeHttp = () => require('../testing/fakes/http') as typeof import('../testing/fakes/http');

  test('go with the session cookie on the phone, which the image loader has not', async () => {
    server.reply = () => ({
      json: { ok: true },
      headers: { 'set-cookie': 'velquira_session=s3cr3t; Path=/; HttpOnly' },
    });
    await api.Api.instance.post('/api/auth/login', {});
    const photo = `${server.origin}/sandbox/avatar/abc`;
    await expect(api.Api.instance.imageHeaders(photo)).resolves.toEqual({
      Cookie: 'velquira_session=s3cr3t',
    });
    expect(api.Api.instance.imageHeadersNow(photo)).toEqual({ Cookie: 'velquira_session=s3cr3t' });
    // Never to another origin.
    expect(api.Api.instance.imageHeadersNow('https://img.example/a.jpg')).toEqual({});
    // The browser sends its own cookie with an image of its origin.
    fakeHttp().actAsBrowser(true);
    expect(api.Api.instance.imageHeadersNow(photo)).toEqual({});
  });
});
