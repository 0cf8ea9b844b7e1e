// What the sandbox says when it starts: where it is, and every demo account with what it shows
// (the README's table, in the terminal the demo is started from).
import { RECEPTOR } from './money';
import type { SandboxSettings } from './settings';
import { DEMO_HOSTS } from './staysDemo';
import { DEMO_USERS, type User } from './store';

type Demo = Omit<User, 'id'>;

const SHOWS: Record<string, string> = {
  ana: 'la clienta completa: cartera con movimientos y parte SPEI, tarjetas en cada estado, cuenta CLABE con retiros, amigos invitados y viajes en cada estado',
  receptor: 'el otro lado de un envío: manda dinero desde ana a @receptor',
  sinmovil: 'una cuenta sin móvil (la app lo pide) y con la cartera vacía',
  yanelis:
    'anfitriona verificada: ganancias, solicitudes que aceptar o rechazar, casas en cada estado con fotos y días cerrados',
  ramon:
    'anfitrión pendiente de verificación, con documentos por subir y la nota de los revisores; sin casas publicadas',
  marisol: 'anfitriona verificada con casas publicadas y nada que responder',
};

export const DEMO_ACCOUNTS: readonly Demo[] = [...DEMO_USERS, RECEPTOR, ...DEMO_HOSTS];

function signInWith(demo: Demo): string {
  const phone = demo.phone ? `, o el móvil ${demo.phone}` : '';
  return `${demo.username} o ${demo.email}${phone}`;
}

/** The lines printed at start, after the address. */
export function welcomeLines(settings: Pick<SandboxSettings, 'demoPassword' | 'code'>): string[] {
  return [
    `Cuentas de demostración (contraseña ${settings.demoPassword}, código de un solo uso ${settings.code}):`,
    ...DEMO_ACCOUNTS.map(
      (demo) =>
        `  ${demo.username}: ${SHOWS[demo.username] ?? demo.fullName}. Entra con ${signInWith(demo)}.`,
    ),
  ];
}
