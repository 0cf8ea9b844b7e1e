import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { SandboxError } from './errors';
import { addGuards } from './guards';
import { pathOnly } from './http';
import { Money } from './money';
import { idempotency } from './idempotency';
import { addBadNetwork, loseAnswers, newDropSeed } from './network';
import { noticePage } from './pages';
import { accountRoutes } from './routes/account';
import { cardRoutes } from './routes/cards';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { checkoutRoutes } from './routes/checkout';
import { clabeRoutes } from './routes/clabe';
import { homeRoutes } from './routes/home';
import { hostRoutes } from './routes/host';
import { legalRoutes } from './routes/legal';
import { profileRoutes } from './routes/profile';
import { referralRoutes } from './routes/referrals';
import { staysRoutes } from './routes/stays';
import { walletRoutes } from './routes/wallet';
import { DEFAULT_SETTINGS, type SandboxSettings } from './settings';
import { Stays } from './stays';
import { seedStays } from './staysDemo';
import { Store } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: SandboxSettings;
    money: Money;
  }
  interface FastifyContextConfig {
    /** The route takes a multipart form: the one body besides JSON that the API accepts. */
    uploads?: boolean;
  }
}

export type SandboxOptions = Partial<SandboxSettings> & {
  /** One line per request on stdout. */
  log?: boolean;
};

export { SandboxError } from './errors';
export { Store } from './store';
export {
  settingsFromEnv,
  networkFromEnv,
  DEFAULT_SETTINGS,
  type SandboxSettings,
} from './settings';
export { PLUMBING_HEADER } from './network';

/** The sandbox server with a fresh store; call `listen` to serve it or `inject` to test it. */
export function buildSandbox(options: SandboxOptions = {}): FastifyInstance {
  const { log, ...overrides } = options;
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS, ...overrides };
  if ((settings.dropRate > 0 || settings.loseRate > 0) && !settings.dropSeed) {
    settings.dropSeed = newDropSeed();
  }
  const app = Fastify({
    logger: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });

  app.decorate('settings', settings);
  app.decorate('store', new Store(settings));
  app.decorate('money', new Money(app.store));
  app.decorate('stays', seedStays(new Stays(app.store), app.store));

  // Checkout pages post plain forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler(answerError);
  // First of all: a dropped request reaches nothing else.
  addBadNetwork(app, log ?? false);
  addGuards(app);
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // Never the query: card-data passes and tokens ride in it.
      console.log(`${request.method} ${pathOnly(request.url)} → ${reply.statusCode}`);
    });
  }

  app.register(fastifyCookie);
  // After the cookies (a kept answer holds the cookies it set) and before every route; a lost
  // answer is kept before its connection is cut.
  app.register(idempotency);
  app.register(loseAnswers(log ?? false));
  app.register(authRoutes);
  app.register(accountRoutes);
  app.register(appRoutes);
  app.register(checkoutRoutes);
  app.register(homeRoutes);
  app.register(walletRoutes);
  app.register(referralRoutes);
  app.register(profileRoutes);
  app.register(cardRoutes);
  app.register(clabeRoutes);
  app.register(staysRoutes);
  app.register(hostRoutes);
  app.register(legalRoutes);
  serveWebPreview(app, settings.webRoot);
  return app;
}

/** The exported web preview at "/", on the same origin as the API. Paths the build does not have
 * get index.html, so a reload on any screen of the app still starts the app; /api and /sandbox
 * paths, and missing files (a name with an extension), get an honest 404 instead. */
function serveWebPreview(app: FastifyInstance, webRoot: string): void {
  if (fs.existsSync(webRoot)) {
    app.register(fastifyStatic, { root: webRoot, wildcard: true });
  }
  const indexFile = path.join(webRoot, 'index.html');

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApi || !isPage) {
      return reply.code(404).send({ error: 'Esa dirección no existe en el servidor.' });
    }
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname.split('/').pop() ?? '');
    if (pathname.startsWith('/sandbox/') || isFile) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(noticePage('No encontrado', 'Esta página no existe.', 'bad'));
    }
    let html: Buffer;
    try {
      html = await fs.promises.readFile(indexFile);
    } catch {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          noticePage(
            'Falta la vista web',
            'La vista web no está construida: ejecuta «npm run build:web» o «npm run demo».',
            'bad',
          ),
        );
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}

const NOSNIFF = 'x-content-type-options';

/** What Node itself answers a request it cannot read (a malformed line or header, a time-out):
 * in Spanish like every refusal, and with nosniff like every answer. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La solicitud tardó demasiado.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Las cabeceras son demasiado grandes.']
        : [400, 'Bad Request', 'La solicitud no es válida.'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${NOSNIFF}: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** What the router refuses before any route (an address that does not decode). */
function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  return reply
    .code(error.statusCode ?? 400)
    .header(NOSNIFF, 'nosniff')
    .send({ error: 'La dirección de la solicitud no es válida.' });
}

/** Every refusal is `{ "error": "<Spanish text>" }` with the status that says what went wrong. */
function answerError(error: FastifyError | SandboxError, _request: unknown, reply: FastifyReply) {
  if (error instanceof SandboxError) {
    return reply.code(error.status).send({ error: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    console.error(error);
    return reply.code(500).send({ error: 'Error interno del sandbox.' });
  }
  const messages: Record<number, string> = {
    413: 'La solicitud es demasiado grande.',
    415: 'Tipo de contenido no admitido.',
  };
  const message =
    messages[status] ??
    (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
      ? 'El cuerpo de la solicitud no es JSON válido.'
      : 'La solicitud no es válida.');
  return reply.code(status).send({ error: message });
}
