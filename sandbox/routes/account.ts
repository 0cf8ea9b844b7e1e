import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE, fail, jsonBody, requireUser, textField } from '../http';
import type { User } from '../store';

export const PHONE_IS_SET =
  'Tu cuenta ya tiene un móvil y no se puede cambiar desde la app. Escríbenos si lo cambiaste.';

// The app's phone prompt sends 8 bare digits as a Cuban mobile and anything else as typed, and
// hints "51234567 o +1 305...": the refusal states that same rule with the same examples.
export const PHONE_RULE =
  'Escribe los 8 dígitos de tu móvil cubano o el número con + y su código de país: 51234567 o +1 305...';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Without any cookie this is how a browser learns it is signed out, so it answers 200. A cookie
  // the server no longer knows is a session that ended: 401, like every other signed-in call.
  app.get('/api/account/profile', async (request) => {
    if (request.cookies[SESSION_COOKIE] === undefined) return { loggedIn: false };
    const user = requireUser(request);
    return profileOf(user, app.money.hasPassword(user));
  });

  app.patch('/api/account/profile', async (request) => {
    const user = requireUser(request);
    const typed = textField(jsonBody(request), 'phone');
    if (typed === undefined) fail(400, 'Escribe tu móvil.');
    const phone = typed.replace(/[\s\-().]/g, '');
    if (!/^\+\d{8,15}$/.test(phone)) fail(400, PHONE_RULE);
    // Set once: the number is how the SMS sign-in finds the account. The same number again is
    // no change (a prompt sent twice after a lost answer).
    if (user.phone !== null) {
      if (user.phone === phone) return profileOf(user, app.money.hasPassword(user));
      fail(409, PHONE_IS_SET);
    }
    const owner = app.store.findByPhone(phone);
    if (owner) fail(409, 'Ese móvil ya está en otra cuenta.');
    user.phone = phone;
    // Typed, not proven: whoever owns the number has not said it is this account's.
    app.store.unprovenPhones.add(user.id);
    return profileOf(user, app.money.hasPassword(user));
  });
}

function profileOf(user: User, hasPassword: boolean) {
  return {
    loggedIn: true,
    hasPhone: user.phone !== null,
    // An account made by SMS or Google has none: its first one is set without a current one.
    hasPassword,
    id: user.id,
    username: user.username,
    fullName: user.fullName,
    email: user.email,
    phone: user.phone,
  };
}
