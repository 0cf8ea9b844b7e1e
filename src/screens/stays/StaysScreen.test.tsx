import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Json } from '../../api';
import { showLockScreen } from '../../lock';
import { VelquiraApp } from '../../main';
import { navigatorKey, push } from '../../navigation';
import { savePin } from '../../secure';
import { setPackageInfo } from '../../testing/fakes/packageInfo';
import { settle, withTestServer, type Reply } from '../../testing/harness';
import { REQUEST, declineDialog } from '../host/testData';
import { META, tripAnswer } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The stays area inside the whole app (the shell, the root's stack and its lock screen), since
// what is under test is what a page or the lock screen over the shell does to it.

const TRIP = tripAnswer({ status: 'RELEASED', canConfirmArrival: true, canReview: true });

const TRIP_ACTION = '/api/reservas/b1';
const HOST_ANSWER = '/api/anfitrion/reservas/b1';

// The answer to a trip's action or a host's reply, held while `held` is set.
let held: Promise<unknown> | undefined;
const api = withTestServer((seen) => {
  const reply = (json: Json): Reply => ({ json });
  switch (seen.path) {
    case '/api/account/profile':
      return reply({ loggedIn: true, hasPhone: true });
    case '/api/app/version':
      return reply({ versionCode: 1 });
    case '/api/app/stays-meta':
      return reply(META);
    case '/api/app/stays':
      return reply({ listings: [] });
    case '/api/app/trips':
      return reply({ bookings: [TRIP] });
    case '/api/app/host':
      return reply({
        host: { status: 'VERIFIED', legalName: 'Yanelis Fernández' },
        clabeReady: true,
        commissionPercent: 10,
        directCommissionPercent: 7.5,
        bookings: [REQUEST],
      });
    case TRIP_ACTION:
    case HOST_ANSWER:
      return { json: {}, after: held };
  }
  return undefined;
});

beforeEach(async () => {
  held = undefined;
  setPackageInfo({ buildNumber: '1' });
  await savePin('1234');
});

/** Holds the next answers to a change until the returned function lets them through. */
function holdAnswers(): () => Promise<void> {
  let release!: () => void;
  held = new Promise<void>((resolve) => (release = resolve));
  return () => act(async () => release());
}

const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];

async function openStaysTab(tab: 'Mis viajes' | 'Anfitrión') {
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole(/^(tab|button)$/, { name: 'Casas' })));
  await screen.findByText('Pronto habrá casas aquí');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
  await screen.findByText(
    tab === 'Mis viajes' ? 'Apartamento con terraza' : 'Lucía quiere reservar',
  );
}

/** What comes over the shell, and how it goes again. */
const covers = {
  'the lock screen': {
    cover: async () => {
      await act(async () => void showLockScreen());
      await screen.findByText('Escribe tu PIN');
    },
    uncover: async () => {
      for (const d of '1234') fireEvent.press(screen.getByRole('button', { name: d }));
      await waitFor(() => expect(stack()).toEqual(['Home']));
    },
  },
  'a page': {
    cover: async () => {
      await act(async () => void push('Referrals'));
      await waitFor(() => expect(stack()).toEqual(['Home', 'Referrals']));
    },
    uncover: async () => {
      await act(async () => navigatorKey.goBack());
      await waitFor(() => expect(stack()).toEqual(['Home']));
    },
  },
};
type Cover = keyof typeof covers;

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

const flows = {
  'the review ("Publicar opinión")': {
    tab: 'Mis viajes' as const,
    path: TRIP_ACTION,
    confirm: async () => {
      await press('Opinar');
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: '3 estrellas' })));
      fireEvent.changeText(screen.getByLabelText('Cuéntanos (opcional)'), 'Muy limpia');
      await press('Publicar opinión');
    },
    body: { action: 'review', rating: 3, comment: 'Muy limpia' },
    told: '¡Gracias por tu opinión!',
  },
  '"Sí" on a trip\'s confirmation': {
    tab: 'Mis viajes' as const,
    path: TRIP_ACTION,
    confirm: async () => {
      await press('Ya llegué');
      await press('Sí');
    },
    body: { action: 'confirm' },
    told: '¡Gracias! Disfruta tu estancia.',
  },
  '"Rechazar" on a host\'s request': {
    tab: 'Anfitrión' as const,
    path: HOST_ANSWER,
    confirm: async () => {
      await press('Rechazar');
      fireEvent.changeText(await screen.findByLabelText('Motivo para el huésped'), 'Obras.');
      await act(async () =>
        fireEvent.press(within(declineDialog()).getByRole('button', { name: 'Rechazar' })),
      );
    },
    body: { action: 'decline', reason: 'Obras.' },
    told: 'Solicitud rechazada.',
  },
};
type Flow = keyof typeof flows;

const cases = (Object.keys(flows) as Flow[]).flatMap((flow) =>
  (Object.keys(covers) as Cover[]).map((cover) => [flow, cover] as const),
);

test.each(cases)(
  '%s, confirmed, then %s over the shell before the answer: sent once and told',
  async (name, coverName) => {
    const flow = flows[name];
    const { cover, uncover } = covers[coverName];
    await openStaysTab(flow.tab);
    const release = holdAnswers();
    await flow.confirm();
    await waitFor(() => expect(api.seen(flow.path, 'POST')).toHaveLength(1));
    await cover();
    await release();
    await settle();
    if (coverName === 'the lock screen') {
      // Nothing of what the lock screen covers shows over it: the outcome waits for the PIN.
      expect(screen.queryByText(flow.told)).toBeNull();
    }
    await uncover();
    expect(await screen.findByRole('alert', { name: flow.told })).toBeOnTheScreen();
    expect(api.seen(flow.path, 'POST').map((s) => JSON.parse(s.body))).toEqual([flow.body]);
  },
);

test.each([
  [
    'the review sheet',
    'Mis viajes' as const,
    async () => {
      await press('Opinar');
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: '3 estrellas' })));
      fireEvent.changeText(screen.getByLabelText('Cuéntanos (opcional)'), 'Muy limpia');
    },
    () => {
      expect(screen.getByLabelText('Cuéntanos (opcional)').props.value).toBe('Muy limpia');
      expect(
        screen.getByRole('radio', { name: '3 estrellas' }).props.accessibilityState,
      ).toMatchObject({ checked: true });
    },
    'Publicar opinión',
    TRIP_ACTION,
    { action: 'review', rating: 3, comment: 'Muy limpia' },
    '¡Gracias por tu opinión!',
  ],
  [
    'the refusal dialog',
    'Anfitrión' as const,
    async () => {
      await press('Rechazar');
      fireEvent.changeText(await screen.findByLabelText('Motivo para el huésped'), 'Obras.');
    },
    () => expect(screen.getByLabelText('Motivo para el huésped').props.value).toBe('Obras.'),
    'Rechazar',
    HOST_ANSWER,
    { action: 'decline', reason: 'Obras.' },
    'Solicitud rechazada.',
  ],
])(
  '%s open when the lock came is there after the PIN, as it was typed, and goes on',
  async (_, tab, open, asTyped, send, path, body, told) => {
    await openStaysTab(tab);
    await open();
    await covers['the lock screen'].cover();
    expect(screen.queryByLabelText(/Cuéntanos|Motivo/)).toBeNull();
    await covers['the lock screen'].uncover();
    asTyped();
    const buttons = screen.getAllByRole('button', { name: send });
    // The dialog's own button is the last one drawn; the sheet has only its own.
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(await screen.findByRole('alert', { name: told })).toBeOnTheScreen();
    expect(api.seen(path, 'POST').map((s) => JSON.parse(s.body))).toEqual([body]);
  },
);

test('the trips tab is made anew when the guest comes back to it, not when a page covers it', async () => {
  await openStaysTab('Mis viajes');
  const loads = () => api.seen('/api/app/trips').length;
  const before = loads();
  await covers['a page'].cover();
  await covers['a page'].uncover();
  await settle();
  // Still the same view: no loading view and no new load of its own.
  expect(screen.getByText('Apartamento con terraza')).toBeOnTheScreen();
  expect(loads()).toBe(before);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Explorar' })));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Mis viajes' })));
  await waitFor(() => expect(loads()).toBe(before + 1));
});
