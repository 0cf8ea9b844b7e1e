import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSandbox } from '.';
import { ACCESS_NOTICE, PLACEHOLDER_NOTICE } from './routes/legal';

let webRoot: string;
beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-web-test-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

test.each(['/', '/wallet', '/cards/123/detail?tab=2'])('GET %s serves the app', async (url) => {
  const app = buildSandbox({ webRoot });
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.body).toContain('<div id="root">app</div>');
  await app.close();
});

test('files of the build are served as they are', async () => {
  const app = buildSandbox({ webRoot });
  const response = await app.inject({ url: '/_expo/static/js/entry.js' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/javascript/);
  expect(response.body).toBe('console.log(1)');
  await app.close();
});

test.each([
  ['GET', '/api/no-existe', 'json'],
  ['GET', '/api', 'json'],
  ['POST', '/wallet', 'json'],
  ['GET', '/sandbox/no-existe', 'html'],
  ['GET', '/_expo/static/js/falta.js', 'html'],
] as const)('%s %s is a 404, not the app', async (method, url, kind) => {
  const app = buildSandbox({ webRoot });
  const response = await app.inject({ method, url });
  expect(response.statusCode).toBe(404);
  expect(response.body).not.toContain('<div id="root">');
  if (kind === 'json') expect(response.json().error).toEqual(expect.any(String));
  else expect(response.headers['content-type']).toMatch(/^text\/html/);
  await app.close();
});

test('without a build the API still works and pages say how to build one', async () => {
  const app = buildSandbox({ webRoot: path.join(webRoot, 'no-existe') });
  const page = await app.inject({ url: '/' });
  expect(page.statusCode).toBe(503);
  expect(page.body).toContain('npm run build:web');
  expect((await app.inject({ url: '/api/account/profile' })).json()).toEqual({ loggedIn: false });
  await app.close();
});

test.each([
  ['/terminos-y-condiciones', 'Términos y condiciones', PLACEHOLDER_NOTICE],
  ['/politica-de-privacidad', 'Política de privacidad', PLACEHOLDER_NOTICE],
  ['/politica-de-privacidad?desde=app', 'Política de privacidad', PLACEHOLDER_NOTICE],
  ['/acceso', 'Recuperar el acceso', ACCESS_NOTICE],
])("GET %s is the sandbox's own placeholder page, not the app", async (url, title, notice) => {
  const app = buildSandbox({ webRoot });
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.body).not.toContain('<div id="root">');
  expect(response.body).toContain(`<title>${title} · Velquira sandbox</title>`);
  expect(response.body).toContain(`<h1 class="title">${title}</h1>`);
  expect(response.body).toContain(notice);
  await app.close();
});
