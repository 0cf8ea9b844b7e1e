import { createHash } from 'node:crypto';

import { buildSandbox } from '.';

describe('GET /api/app/version', () => {
  test('by default offers the installed build: no update', async () => {
    const app = buildSandbox();
    const response = await app.inject({
      method: 'GET',
      url: '/api/app/version',
      headers: { host: 'localhost:8080' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      versionCode: 1,
      minVersionCode: 1,
      versionName: '1.0.0',
      notes: expect.any(String),
      apkUrl: 'http://localhost:8080/sandbox/velquira.apk',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      supportWhatsapp: expect.stringMatching(/^\d+$/),
    });
    await app.close();
  });

  test('offers the configured build, and the package it names matches its checksum', async () => {
    const app = buildSandbox({
      versionCode: 42,
      minVersionCode: 30,
      versionName: '1.4.0',
      publicOrigin: 'http://10.0.2.2:9000',
    });
    const version = (
      await app.inject({
        method: 'GET',
        url: '/api/app/version',
        headers: { host: 'atacante.example' },
      })
    ).json();
    expect(version).toMatchObject({ versionCode: 42, minVersionCode: 30, versionName: '1.4.0' });

    const url = new URL(version.apkUrl);
    expect(url.origin).toBe('http://10.0.2.2:9000');
    const download = await app.inject({ method: 'GET', url: `${url.pathname}?v=42` });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.headers['content-disposition']).toContain('velquira-42.apk');
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(version.sha256);
    await app.close();
  });
});
