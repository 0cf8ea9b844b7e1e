// Helpers for the sandbox's own tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { SESSION_COOKIE } from './http';

/** The session cookie a response set, with its attributes, or undefined. */
export function sessionCookieOf(response: LightMyRequestResponse) {
  return (response.cookies as { name: string; value: string; [k: string]: unknown }[]).find(
    (c) => c.name === SESSION_COOKIE,
  );
}

/** Signs in through the API and answers the cookie to send on later calls. */
export async function signIn(
  app: FastifyInstance,
  credential = 'ana',
  password = app.settings.demoPassword,
): Promise<Record<string, string>> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { credential, password },
  });
  const cookie = sessionCookieOf(response);
  if (response.statusCode !== 200 || !cookie) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  return { [SESSION_COOKIE]: cookie.value };
}

export type FormPart = { name: string; fileName?: string; type?: string; content: Buffer | string };

/** A multipart/form-data body and its header, for `inject`. */
export function multipartForm(parts: FormPart[]) {
  const boundary = '----velquira' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest files the upload check takes as whole images (their pixels are not decoded). */
export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000' + // SOI, APP0 "JFIF"
    'ffda0008010100003f00' + // SOS header
    '12ff0034ffd056' + // scan data with a stuffed 0xFF and a restart marker
    'ffd9', // EOI
  'hex',
);
export const TINY_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'), // IHDR 1×1
  Buffer.from('0000000049454e44ae426082', 'hex'), // IEND
]);
