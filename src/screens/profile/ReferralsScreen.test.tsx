import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { Api } from '../../api';
import { VelquiraApp } from '../../main';
import { navigatorKey, push } from '../../navigation';
import { savePin } from '../../secure';
import * as clipboard from '../../testing/fakes/clipboard';
import * as share from '../../testing/fakes/share';
import { withTestServer, type Reply, type TestServer } from '../../testing/harness';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const REFERRALS = '/api/app/referrals';
const LINK = 'https://velquira.example/r/ANA-7Q2';
const INVITE =
  'Te invito a Velquira: tarjeta Visa, cuenta CLABE y más. Regístrate con mi enlace y recibe $2.50: ' +
  LINK;

const ANSWER = {
  config: { referrerUsd: 5, refereeUsd: 2.5 },
  link: LINK,
  code: 'ANA-7Q2',
  invitedTotal: 4,
  rewardedCount: 2,
  earnedUsd: 1234.5,
  referredBy: 'Luis Pérez',
  invited: [
    { name: 'beatriz Gómez', since: '2025-03-05T12:00:00Z', rewardStatus: 'PAID', rewardUsd: 5 },
    { name: 'Carlos', since: '2025-09-14T12:00:00Z', rewardStatus: 'PAID', rewardUsd: '2.5' },
    { name: 'Dania', since: 'ayer', rewardStatus: 'PENDING', rewardUsd: 5 },
    { name: '', since: null, rewardStatus: 'paid', rewardUsd: 5 },
  ],
};

const api = withTestServer();
let server: TestServer;
let referrals: Reply;

beforeEach(async () => {
  server = api.server;
  referrals = { json: ANSWER };
  server.reply = (seen) => {
    if (seen.path === REFERRALS) return referrals;
    if (seen.path === '/api/account/profile') return { json: { loggedIn: true, hasPhone: true } };
    return { json: {} };
  };
  await savePin('1234');
});

afterEach(async () => {
  await Api.instance.clearSession();
});

const stack = () =>
  navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name) : [];

async function openReferrals() {
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  await act(async () => {
    void push('Referrals');
  });
  await screen.findByText('Tus invitados');
}

const stat = (caption: string) => screen.getByTestId('stat-' + caption);

test('hero, totals and who invited the user, from the answer', async () => {
  await openReferrals();
  expect(screen.getByText('Gana $5.00 por cada amigo')).toBeOnTheScreen();
  expect(
    screen.getByText('que pida su primera tarjeta. Tu amigo también recibe $2.50.'),
  ).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
    value: LINK,
    size: 170,
    color: '#003E93',
  });
  expect(
    screen.getByRole('image', { name: 'Código QR de tu enlace de invitación' }),
  ).toBeOnTheScreen();
  // The pill's name says what a tap does, with the code as sent.
  expect(screen.getByRole('button', { name: 'Copiar código ANA-7Q2' })).toHaveTextContent(
    /^ANA-7Q2/,
  );
  for (const [value, caption] of [
    ['4', 'Invitados'],
    ['2', 'Con premio'],
    ['$1,234.50', 'Ganado'],
  ]) {
    expect(stat(caption)).toHaveTextContent(value + caption);
  }
  expect(screen.getByText('Te invitó Luis Pérez.')).toBeOnTheScreen();
  expect(server.seen.filter((s) => s.path === REFERRALS)).toMatchObject([
    { method: 'GET', query: {} },
  ]);
});

test('one row per invited person, in answer order, with the state of the reward', async () => {
  await openReferrals();
  // Circle, name, "Desde" line, chip. The initial keeps its case; only "PAID" exactly is paid;
  // a since that is no timestamp, or none, leaves "Desde " alone.
  const rows = [
    ['b', 'beatriz Gómez', 'Desde 5 mar 2025', '+$5.00', 'ok'],
    ['C', 'Carlos', 'Desde 14 sept 2025', '+$2.50', 'ok'],
    ['D', 'Dania', 'Desde ', 'Sin tarjeta aún', 'muted'],
    ['?', '', 'Desde ', 'Sin tarjeta aún', 'muted'],
  ];
  rows.forEach(([initial, name, since, chip, tone], i) => {
    const row = screen.getByTestId('invited-' + i);
    expect(row).toHaveTextContent(initial + name + since + chip);
    expect(within(row).getByText(chip)).toHaveStyle({
      color: tone === 'ok' ? '#0A7A53' : '#5E6A80',
    });
  });
  expect(screen.queryByTestId('invited-4')).toBeNull();
});

test('no invited people and nobody who invited: the empty text and no "Te invitó" line', async () => {
  referrals = { json: { ...ANSWER, referredBy: null, invited: [] } };
  await openReferrals();
  expect(screen.getByText('Aún no has invitado a nadie.')).toBeOnTheScreen();
  expect(screen.queryByText(/^Te invitó/)).toBeNull();
});

test('a malformed answer shows zeros and empty texts instead of failing', async () => {
  referrals = {
    json: { config: null, link: 42, code: null, earnedUsd: 'mucho', invited: [null, 'x', {}] },
  };
  await openReferrals();
  expect(screen.getByText('Gana $0.00 por cada amigo')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
  expect(stat('Ganado')).toHaveTextContent('$0.00Ganado');
  expect(stat('Invitados')).toHaveTextContent('0Invitados');
  for (const i of [0, 1, 2]) {
    expect(screen.getByTestId('invited-' + i)).toHaveTextContent('?Desde Sin tarjeta aún');
  }
});

test('tapping the code copies it exactly and says so', async () => {
  await openReferrals();
  fireEvent.press(screen.getByRole('button', { name: 'Copiar código ANA-7Q2' }));
  expect(await screen.findByRole('alert', { name: 'Código copiado' })).toBeOnTheScreen();
  expect(clipboard.text()).toBe('ANA-7Q2');
});

test.each([
  ['the sheet opens', 'shared' as const, null],
  ['the sheet is dismissed', 'dismissed' as const, null],
  ['the browser can only copy', 'copied' as const, 'Enlace copiado'],
  ['sharing fails', { error: new Error('boom') }, 'No se pudo compartir.'],
])('share: %s', async (_case, outcome, message) => {
  share.answerWith(outcome);
  await openReferrals();
  fireEvent.press(screen.getByRole('button', { name: 'Compartir mi enlace' }));
  await waitFor(() => expect(share.shared()).toEqual([INVITE]));
  if (message) {
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
  } else {
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByRole('alert')).toBeNull();
  }
  expect(screen.getByRole('button', { name: 'Compartir mi enlace' })).toBeEnabled();
});
