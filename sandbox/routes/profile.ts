import { randomBytes } from 'node:crypto';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SESSION_COOKIE, fail, jsonBody, originOf, requireUser } from '../http';
import type { MoneyAccount } from '../money';
import { imageType } from '../images';
import { TOO_MANY_PASSWORDS } from './auth';
import type { User } from '../store';
import { tryCurrentPassword } from '../throttle';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export const WRONG_PASSWORD = 'La contraseña actual no es correcta.';
export const CURRENT_REQUIRED =
  'Escribe tu contraseña actual: tu cuenta ya tiene una y hace falta para cambiarla.';
export const NO_CURRENT_YET =
  'Tu cuenta aún no tiene contraseña: deja vacía la actual y escribe solo la nueva.';
export const TOO_BIG = 'La foto pesa demasiado: el máximo es 5 MB.';
export const NOT_AN_IMAGE = 'La foto debe ser una imagen JPG, PNG o WebP.';

/** Where the user's photo is served, or null without one. Every upload gets a new name no one
 * can guess, so an image cache never shows the previous photo and no id leads to it. */
export function avatarUrl(request: FastifyRequest, _user: User, account: MoneyAccount) {
  if (!account.avatar) return null;
  return `${originOf(request)}/sandbox/avatar/${account.avatar.name}`;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // Only this area takes forms with files; the limit is checked again while reading.
  await app.register(fastifyMultipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 },
  });

  app.post('/api/account/change-password', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    // Both exactly as typed: spaces count.
    const current = body.currentPassword ?? '';
    const next = body.newPassword;
    if (typeof current !== 'string' || typeof next !== 'string') {
      fail(400, 'Escribe tu contraseña actual y la nueva.');
    }
    // An account made by SMS or Google sets its first password with no current one.
    const hasOne = app.money.hasPassword(user);
    if (hasOne && current === '') fail(400, CURRENT_REQUIRED);
    if (!hasOne && current !== '') fail(400, NO_CURRENT_YET);
    if (hasOne) {
      const outcome = tryCurrentPassword(request, user, (u) => app.money.checkPassword(u, current));
      if (outcome === 'wait') fail(429, TOO_MANY_PASSWORDS);
      // 400, not 401: a 401 would sign the app out.
      if (outcome === 'wrong') fail(400, WRONG_PASSWORD);
    }
    const length = [...next].length;
    if (length < PASSWORD_MIN) {
      fail(400, `La nueva contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`);
    }
    if (length > PASSWORD_MAX) {
      fail(400, `La nueva contraseña admite como mucho ${PASSWORD_MAX} caracteres.`);
    }
    if (next === current) fail(400, 'La nueva contraseña debe ser distinta de la actual.');
    app.money.account(user).password = next;
    // Whoever else held a session with the old password is out; this device stays in.
    app.store.closeSessionsOf(user.id, request.cookies[SESSION_COOKIE]);
    return { ok: true };
  });

  app.post('/api/app/avatar', { config: { uploads: true } }, async (request) => {
    const user = requireUser(request);
    if (!request.isMultipart()) fail(400, 'Envía la foto como formulario (multipart/form-data).');
    const bytes = await readPhoto(request);
    const type = imageType(bytes);
    if (!type) fail(400, NOT_AN_IMAGE);
    const account = app.money.account(user);
    account.avatarUploads += 1;
    const name = randomBytes(24).toString('base64url');
    account.avatar = { bytes, type, version: account.avatarUploads, name };
    return { avatarUrl: avatarUrl(request, user, account) };
  });

  app.delete('/api/app/avatar', async (request) => {
    const user = requireUser(request);
    const account = app.money.account(user);
    if (!account.avatar) fail(404, 'No tienes foto de perfil.');
    account.avatar = null;
    return { avatarUrl: null };
  });

  // Only for a signed-in user (the app sends its session cookie with the image), by its name.
  app.get<{ Params: { name: string } }>('/sandbox/avatar/:name', async (request, reply) => {
    requireUser(request);
    const avatar = app.money.avatarNamed(request.params.name);
    if (!avatar) fail(404, 'Esta foto no existe.');
    return reply.type(avatar.type).header('cache-control', 'private, no-cache').send(avatar.bytes);
  });
}

/** The one part named "file", read whole. */
async function readPhoto(request: FastifyRequest): Promise<Buffer> {
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        await part.toBuffer();
        fail(400, 'La foto debe ir en el campo «file».');
      }
      photo = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, TOO_BIG);
    if (code === 'FST_FILES_LIMIT') fail(400, 'Envía una sola foto.');
    if (typeof code === 'string' && code.startsWith('FST_')) {
      fail(400, 'El formulario de la foto no es válido.');
    }
    throw error;
  }
  if (!photo || photo.length === 0) fail(400, 'Elige una foto.');
  return photo;
}
