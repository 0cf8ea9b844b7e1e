import type { NavigationState, PartialState } from '@react-navigation/native';

import type { AddressedPage, RootStackParamList, RouteName } from './routes';

export type { AddressedPage } from './routes';

// The web preview gives each page an address, so the browser's back button moves inside the app
// and a reload can come back to the page it was on. Only what a page can load again by itself
// goes into its address (an id, a slug); a page opened with data objects, or one that shows
// secrets, has a plain address that brings back the shell instead.

type Pattern = {
  name: RouteName;
  /** Segments; ":x" takes one segment into param x. */
  path: string;
  /** A reload on this address can show the page again. */
  restorable: boolean;
};

// Static addresses come before the ones with a param in the same place, so "nueva" is never an id.
const patterns: readonly Pattern[] = [
  { name: 'Home', path: '', restorable: true },
  { name: 'Login', path: 'entrar', restorable: false },
  { name: 'Wallet', path: 'monedero', restorable: true },
  { name: 'Send', path: 'monedero/enviar', restorable: true },
  { name: 'Referrals', path: 'perfil/invita', restorable: true },
  { name: 'NewCard', path: 'tarjetas/nueva', restorable: true },
  // The viewer's address is in its params and must never be in the browser's.
  { name: 'CardViewer', path: 'tarjetas/datos', restorable: false },
  { name: 'CardDetail', path: 'tarjetas/:id', restorable: true },
  // Reads the account from the server like the CLABE tab, so a reload can bring it back.
  { name: 'Withdraw', path: 'clabe/retirar', restorable: true },
  // Reads the host's record from the panel's summary, loading it when a reload opens the page.
  { name: 'HostProfile', path: 'anfitrion/datos', restorable: true },
  { name: 'ListingEditor', path: 'anfitrion/casas/nueva', restorable: true },
  { name: 'ListingEditor', path: 'anfitrion/casas/:id', restorable: true },
  { name: 'ListingPhotos', path: 'anfitrion/casas/:id/fotos', restorable: true },
  { name: 'ListingBlocks', path: 'anfitrion/casas/:id/fechas', restorable: true },
  { name: 'StayDetail', path: 'casas/:slug', restorable: true },
  { name: 'BookStay', path: 'casas/:slug/reservar', restorable: true },
];

type Route = { key?: string; name: string; params?: object };

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined): Route[] {
  return (state?.routes ?? []) as Route[];
}

function segmentsOf(path: string): string[] | undefined {
  const bare = path.split(/[?#]/)[0] ?? '';
  const segments = bare.split('/').filter((s) => s !== '');
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    return undefined; // a broken %-escape names no page
  }
}

/** The page an address names, or none when it names no page a reload may bring back. */
export function pageOfAddress(path: string): AddressedPage | undefined {
  const segments = segmentsOf(path);
  if (!segments) return undefined;
  for (const pattern of patterns) {
    const parts = pattern.path === '' ? [] : pattern.path.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = parts.every((part, i) => {
      const segment = segments[i];
      if (!part.startsWith(':')) return part === segment;
      if (segment.trim() === '' || segment.length > 200) return false;
      params[part.slice(1)] = segment;
      return true;
    });
    if (!matches) continue;
    if (!pattern.restorable) return undefined;
    return (
      Object.keys(params).length > 0 ? { name: pattern.name, params } : { name: pattern.name }
    ) as AddressedPage;
  }
  return undefined;
}

function addressOfPage(route: Route): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  // A pattern with params first: it fits only when the page has them (an editor with an id).
  const candidates = patterns
    .filter((p) => p.name === route.name)
    .sort((a, b) => Number(b.path.includes(':')) - Number(a.path.includes(':')));
  for (const pattern of candidates) {
    const filled: string[] = [];
    const fits = (pattern.path === '' ? [] : pattern.path.split('/')).every((part) => {
      if (!part.startsWith(':')) return filled.push(part) > 0;
      const value = params[part.slice(1)];
      return (
        typeof value === 'string' && value !== '' && filled.push(encodeURIComponent(value)) > 0
      );
    });
    if (fits) return '/' + filled.join('/');
  }
  return '/';
}

/** The address of a stack: its top page's, where the lock screen and the PIN set-up take the
 * address of the page they cover, and the start-up gate that of the page it will open. */
export function addressOf(
  state: NavigationState | PartialState<NavigationState> | undefined,
): string {
  const routes = routesOf(state);
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route.name === 'Lock' || route.name === 'SetupPin') continue;
    if (route.name === 'LockGate') {
      const next = (route.params as RootStackParamList['LockGate'])?.next;
      return next ? addressOfPage(next) : '/';
    }
    return addressOfPage(route);
  }
  return '/';
}

/** What the app opens on at start: the sign-in page without a session; the start-up lock with a
 * session and a PIN, opening the page the web preview's address names once unlocked; the app
 * alone without a PIN, since the shell must first have one made. */
export function startingGate(
  path: string | undefined,
  found: { hasSession: boolean; hasPin: boolean },
): { name: 'Login' | 'LockGate' | 'App'; next?: AddressedPage } {
  if (!found.hasSession) return { name: 'Login' };
  if (!found.hasPin) return { name: 'App' };
  const page = path === undefined ? undefined : pageOfAddress(path);
  return page && page.name !== 'Home' ? { name: 'LockGate', next: page } : { name: 'LockGate' };
}

/** The address the web preview shows for a gate: the sign-in's own, or for the start-up lock
 * that of the page it will open. */
export function gateAddress(gate: { name: string; next?: AddressedPage }): string {
  if (gate.name === 'Login') return '/entrar';
  return gate.next ? addressOfPage(gate.next) : '/';
}

/** The stack an address stands for while signed in: the shell, with the addressed page over
 * it. The shell already open is kept, so its tabs and start-up duties are not started again. */
export function stackOfAddress(
  path: string,
  current: NavigationState | undefined,
): PartialState<NavigationState> {
  const shell = routesOf(current).find((r) => r.name === 'Home');
  const home = shell ? { key: shell.key, name: 'Home', params: shell.params } : { name: 'Home' };
  const page = pageOfAddress(path);
  const routes = page && page.name !== 'Home' ? [home, page] : [home];
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}
