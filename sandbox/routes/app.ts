import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { originOf } from '../http';

/** A stand-in for the Android package: the update flow only needs bytes and their checksum. */
export const DUMMY_PACKAGE = Buffer.from(
  'Velquira sandbox: paquete de prueba para el flujo de actualización. No se puede instalar.\n',
  'utf8',
);
export const DUMMY_PACKAGE_SHA256 = createHash('sha256').update(DUMMY_PACKAGE).digest('hex');

export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { versionCode, minVersionCode, versionName } = app.settings;

  // Public: the update check may run before anything else.
  app.get('/api/app/version', async (request) => ({
    versionCode,
    minVersionCode,
    versionName,
    notes: 'Mejoras de estabilidad y correcciones menores.',
    apkUrl: `${originOf(request)}/sandbox/velquira.apk`,
    sha256: DUMMY_PACKAGE_SHA256,
    supportWhatsapp: '5355512345',
  }));

  // The app adds "?v=<build>" to bust caches; any value gets the same package.
  app.get('/sandbox/velquira.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="velquira-${versionCode}.apk"`)
      .header('cache-control', 'no-store')
      .send(DUMMY_PACKAGE),
  );
}
