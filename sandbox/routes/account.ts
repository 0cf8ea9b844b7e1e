import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE, fail, jsonBody, requireUser, textField } from '../http';
import type { User } from '../store';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Without any cookie this is how a browser learns it is signed out, so it answers 200. A cookie
  // the server no longer knows is a session that ended: 401, like every other signed-in call.
  app.get('/api/account/profile', async (request) => {
    if (request.cookies[SESSION_COOKIE] === undefined) return { loggedIn: false };
    return profileOf(requireUser(request));
  });

  app.patch('/api/account/profile', async (request) => {
    const user = requireUser(request);
    const typed = textField(jsonBody(request), 'phone');
    if (typed === undefined) fail(400, 'Escribe tu móvil.');
    const phone = typed.replace(/[\s\-().]/g, '');
    if (!/^\+\d{8,15}$/.test(phone)) {
      fail(400, 'Escribe el móvil con el código de país, por ejemplo +53 51234567.');
    }
    const owner = app.store.findByPhone(phone);
    if (owner && owner.id !== user.id) fail(409, 'Ese móvil ya está en otra cuenta.');
    user.phone = phone;
    return profileOf(user);
  });
}

function profileOf(user: User) {
  return {
    loggedIn: true,
    hasPhone: user.phone !== null,
    id: user.id,
    username: user.username,
    fullName: user.fullName,
    email: user.email,
    phone: user.phone,
  };
}
