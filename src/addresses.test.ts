import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  addressOf,
  pageOfAddress,
  stackOfAddress,
  startingGate,
  gateAddress,
  type AddressedPage,
} from './addresses';

type Route = { key?: string; name: string; params?: object };

function stackOf(...routes: Route[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

const home: Route = { key: 'home-1', name: 'Home' };

describe('a page and its address', () => {
  // Every page a reload can bring back, with the address it gets: the address names it again.
  test.each<[AddressedPage, string]>([
    [{ name: 'Wallet' }, '/monedero'],
    [{ name: 'Send' }, '/monedero/enviar'],
    [{ name: 'Referrals' }, '/perfil/invita'],
    [{ name: 'NewCard' }, '/tarjetas/nueva'],
    [{ name: 'CardDetail', params: { id: 'c-17' } }, '/tarjetas/c-17'],
    [{ name: 'Withdraw' }, '/clabe/retirar'],
    [{ name: 'HostProfile' }, '/anfitrion/datos'],
    [{ name: 'ListingEditor' }, '/anfitrion/casas/nueva'],
    [{ name: 'ListingEditor', params: { id: '42' } }, '/anfitrion/casas/42'],
    [{ name: 'ListingPhotos', params: { id: '42' } }, '/anfitrion/casas/42/fotos'],
    [{ name: 'ListingBlocks', params: { id: '42' } }, '/anfitrion/casas/42/fechas'],
    [{ name: 'StayDetail', params: { slug: 'casa azul/vedado' } }, '/casas/casa%20azul%2Fvedado'],
    [{ name: 'BookStay', params: { slug: 'casa-azul' } }, '/casas/casa-azul/reservar'],
  ])('%j is at %s and back', (page, address) => {
    // The token a pushed page carries is not part of its address.
    const pushed = { key: 'p-1', ...page, params: { ...(page.params ?? {}), __page: '7' } };
    expect(addressOf(stackOf(home, pushed))).toBe(address);
    expect(pageOfAddress(address)).toEqual(page);
  });

  // A page opened with data objects, or showing secrets, has a plain address that brings back
  // nothing: the data is gone after a reload, and a secret never goes into the browser's history.
  test.each<[Route, string]>([
    [
      { name: 'CardViewer', params: { url: 'https://cards.example/view?token=s3cr3t' } },
      '/tarjetas/datos',
    ],
    [{ name: 'Login' }, '/entrar'],
  ])('%j is at %s and a reload there opens no page', (route, address) => {
    expect(addressOf(stackOf(home, { key: 'p-2', ...route }))).toBe(address);
    expect(pageOfAddress(address)).toBeUndefined();
  });

  test.each([
    ['the shell', '/'],
    ['an unknown page', '/no-existe'],
    ['more than a page has', '/monedero/otra-cosa'],
    ['a broken escape', '/tarjetas/%E0%A4%A'],
    ['a blank id', '/tarjetas/%20'],
    ['an overlong slug', '/casas/' + 'x'.repeat(201)],
  ])('%s names no page to open over the shell', (_, address) => {
    const page = pageOfAddress(address);
    expect(page === undefined || page.name === 'Home').toBe(true);
  });

  test('a query or a fragment does not change the page', () => {
    expect(pageOfAddress('/tarjetas/c-1?x=1#y')).toEqual({
      name: 'CardDetail',
      params: { id: 'c-1' },
    });
  });

  test('the lock screen and the PIN set-up keep the address of the page they cover', () => {
    const send = { key: 's', name: 'Send', params: { __page: '3' } };
    expect(addressOf(stackOf(home, send, { key: 'l', name: 'Lock' }))).toBe('/monedero/enviar');
    expect(
      addressOf(stackOf(home, { key: 'p', name: 'SetupPin', params: { canCancel: false } })),
    ).toBe('/');
  });

  test('the start-up gate has the address of the page it will open', () => {
    const next: AddressedPage = { name: 'CardDetail', params: { id: 'c-9' } };
    expect(gateAddress({ name: 'LockGate', next })).toBe('/tarjetas/c-9');
    expect(gateAddress({ name: 'LockGate' })).toBe('/');
    expect(gateAddress({ name: 'Login' })).toBe('/entrar');
  });
});

describe('the gate a start opens on', () => {
  const session = { hasSession: true, hasPin: true };

  test.each([
    ['/monedero/enviar', { hasSession: false, hasPin: false }, { name: 'Login' }],
    ['/entrar', { hasSession: false, hasPin: false }, { name: 'Login' }],
    // Without a PIN the shell has one made first, whatever the address.
    ['/monedero/enviar', { hasSession: true, hasPin: false }, { name: 'App' }],
    ['/monedero/enviar', session, { name: 'LockGate', next: { name: 'Send' } }],
    [
      '/tarjetas/c-3',
      session,
      { name: 'LockGate', next: { name: 'CardDetail', params: { id: 'c-3' } } },
    ],
    // Nothing opens over the shell for the shell's own address, the sign-in's or a page whose
    // data is gone; nor on the phone, which has no address.
    ['/', session, { name: 'LockGate' }],
    ['/entrar', session, { name: 'LockGate' }],
    ['/clabe/retirar', session, { name: 'LockGate', next: { name: 'Withdraw' } }],
    ['/tarjetas/datos', session, { name: 'LockGate' }],
    [undefined, session, { name: 'LockGate' }],
  ])('%s with %j: %j', (path, found, gate) => {
    expect(startingGate(path, found)).toEqual(gate);
  });

  // The lock and the PIN set-up have no address of their own to be reached by.
  test.each(['/Lock', '/LockGate', '/SetupPin', '/lock', '/Login'])(
    '%s opens only the gate',
    (path) => {
      expect(startingGate(path, session)).toEqual({ name: 'LockGate' });
    },
  );
});

describe('the stack of an address the browser goes back or forward to', () => {
  test('the shell already open stays, with the page over it', () => {
    const current = stackOf({ key: 'home-7', name: 'Home' }, { key: 'w', name: 'Wallet' });
    const state = stackOfAddress('/tarjetas/c-1', current as unknown as NavigationState);
    expect(state.routes).toEqual([
      { key: 'home-7', name: 'Home', params: undefined },
      { name: 'CardDetail', params: { id: 'c-1' } },
    ]);
    expect(state.index).toBe(1);
  });

  test.each(['/entrar', '/tarjetas/datos', '/nada'])('%s is the shell alone', (path) => {
    expect(stackOfAddress(path, undefined).routes).toEqual([{ name: 'Home' }]);
  });
});
