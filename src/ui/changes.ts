import { ApiError } from '../api';

/**
 * Sends a change and, when its answer was lost (the server may have carried it out), reloads at
 * once what it touches and fails with `lost`: a message that says the outcome is unknown and
 * where to look, never the plain "Sin conexión…" that invites doing it again.
 */
export async function sendChange<T>(
  send: () => Promise<T>,
  lost: { message: string; reload: () => unknown },
): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (error instanceof ApiError && error.unknownOutcome) {
      try {
        void Promise.resolve(lost.reload()).catch(() => {});
      } catch {
        // A reload that cannot start changes nothing of what the user is told.
      }
      throw new ApiError(lost.message, { method: error.method, noAnswer: true });
    }
    throw error;
  }
}

/** What a lost answer says, per place to look. */
export const lostMessages = {
  movements: 'No sabemos si se completó. Revisa tus movimientos antes de intentarlo de nuevo.',
  transfer:
    'No sabemos si el envío se completó. Revisa tus movimientos antes de intentarlo de nuevo.',
  cards: 'No sabemos si se completó. Revisa tus tarjetas antes de intentarlo de nuevo.',
  clabe: 'No sabemos si se completó. Revisa tu CLABE antes de intentarlo de nuevo.',
  trips: 'No sabemos si se completó. Revisa tus viajes antes de intentarlo de nuevo.',
  house: 'No sabemos si se guardó. Revisa tu casa antes de intentarlo de nuevo.',
  hosting: 'No sabemos si se completó. Revisa el panel de anfitrión antes de intentarlo de nuevo.',
  profile: 'No sabemos si se guardó. Revisa tu perfil antes de intentarlo de nuevo.',
} as const;
