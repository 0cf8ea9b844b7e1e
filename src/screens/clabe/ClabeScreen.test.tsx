import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Json } from '../../api';
import { closePage, navigatorKey, onStackChange, type RootStackParamList } from '../../navigation';
import * as browser from '../../testing/fakes/browser';
import * as clipboard from '../../testing/fakes/clipboard';
import { settle, withTestServer, type Reply } from '../../testing/harness';
import { UiRoot, stackScreenOptions } from '../../ui';
import { ClabeScreen, groupClabe } from './ClabeScreen';
import { WithdrawScreen } from './WithdrawScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const CLABE = '646180157000012345';
// A local time, so the expected texts do not depend on the machine's time zone.
const MARCH_5 = new Date(2025, 2, 5, 14, 7).toISOString();

const RUNNING = {
  status: 'ACTIVE',
  clabe: { clabe: CLABE, bankName: 'STP', beneficiaryName: 'Ana María Pérez' },
  balanceUsd: 1234.5,
  debtUsd: 0,
  monthlyPriceUsd: 3,
  reference: 'VQANA7K2',
};

function answer(extra: Json = {}): Json {
  return {
    enabled: true,
    service: RUNNING,
    config: { monthlyUsd: 3, firstMonthTotalUsd: 5, cashEnabled: true },
    defaults: { name: 'Ana María Pérez', phone: '+5351234567' },
    entries: [],
    withdrawals: [],
    payoutCards: [],
    ...extra,
  };
}

let clabe: Json;
let replies: Record<string, Reply>;
/** When set, the account's answers wait for it. */
let held: Promise<void> | undefined;

// The harness's server helper, named like a hook but run by Jest's before/after hooks.
const api = withTestServer((seen) => {
  if (seen.method === 'GET' && seen.path === '/api/app/clabe') return { json: clabe, after: held };
  return replies[`${seen.method} ${seen.path}`];
});

beforeEach(() => {
  clabe = answer();
  replies = {};
  held = undefined;
});

const Stack = createNativeStackNavigator<RootStackParamList>();

// The tab's page at the bottom of the app's stack, with the withdraw page it opens.
async function openClabe(json: Json) {
  clabe = json;
  render(
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        onStateChange={() => onStackChange(navigatorKey.getRootState())}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Home" component={ClabeScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Withdraw" component={WithdrawScreen} options={{ title: 'Retirar' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </UiRoot>,
  );
  await screen.findByText('Cuenta CLABE');
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

const loads = () => api.seen('/api/app/clabe', 'GET').length;
const LOST = 'No sabemos si se completó. Revisa tu CLABE antes de intentarlo de nuevo.';
const button = (name: string) => screen.getByRole('button', { name });
const stack = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

test.each([
  ['18 digits, in five groups', CLABE, '6461 8015 7000 0123 45'],
  ['16 digits, in four', '6461801570000123', '6461 8015 7000 0123'],
  ['four digits, in one', '6461', '6461'],
  ['five, the last alone', '64618', '6461 8'],
  ['nothing', '', ''],
])('groupClabe: %s', (_case, value, shown) => {
  expect(groupClabe(value)).toBe(shown);
});

test('as a tab kept alive from the start, the page asks for nothing until it is first shown', async () => {
  const Tabs = createBottomTabNavigator();
  render(
    <UiRoot>
      <NavigationContainer>
        <Tabs.Navigator screenOptions={{ lazy: false, headerShown: false }}>
          <Tabs.Screen name="Inicio">{() => <Text>Primera pestaña</Text>}</Tabs.Screen>
          <Tabs.Screen name="CLABE" component={ClabeScreen} />
        </Tabs.Navigator>
      </NavigationContainer>
    </UiRoot>,
  );
  await screen.findByText('Primera pestaña');
  await settle();
  expect(loads()).toBe(0);
  fireEvent.press(screen.getByRole(/^(tab|button)$/, { name: 'CLABE' }));
  expect(await screen.findByText('Saldo de cobros')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole(/^(tab|button)$/, { name: 'Inicio' }));
  await settle();
  expect(loads()).toBe(1);
});

describe('what the page shows', () => {
  const DEBT = 'Tienes $3.00 pendientes de la mensualidad.';
  const PAID = 'Mensualidad de $3.00 pagada hasta el 5 mar 2025.';
  const SOLD_OUT = 'Ahora mismo no quedan CLABEs libres. Vuelve a mirar en unas horas.';
  const MARKS = [
    'Muy pronto',
    'Pedir mi CLABE',
    SOLD_OUT,
    'Falta el pago del primer mes',
    'Pagar ahora',
    'Preparando tu CLABE',
    'Saldo de cobros',
    DEBT,
    'Renovar ahora',
    PAID,
  ];
  const pending = { ...RUNNING, status: 'PENDING_PAYMENT', clabe: undefined };
  test.each<[string, Json, string[]]>([
    ['not enabled, even with a service', answer({ enabled: false }), ['Muy pronto']],
    ['enabled as the text "true"', answer({ enabled: 'true' }), ['Muy pronto']],
    ['no service', answer({ service: null }), ['Pedir mi CLABE']],
    ['no service, 5 free', answer({ service: null, available: 5 }), ['Pedir mi CLABE']],
    ['no service, none free', answer({ service: null, available: 0 }), [SOLD_OUT]],
    ['no service, fewer than none', answer({ service: null, available: -1 }), [SOLD_OUT]],
    ['free count as text', answer({ service: null, available: '0' }), ['Pedir mi CLABE']],
    [
      'first month to pay, with its checkout',
      answer({ service: pending, checkoutUrl: 'https://pay.test/1' }),
      ['Falta el pago del primer mes', 'Pagar ahora'],
    ],
    [
      'first month to pay, no checkout',
      answer({ service: pending }),
      ['Falta el pago del primer mes'],
    ],
    [
      'waiting for the account',
      answer({ service: { ...RUNNING, status: 'WAITING_CLABE' } }),
      ['Preparando tu CLABE'],
    ],
    [
      'running without an account',
      answer({ service: { ...RUNNING, clabe: undefined } }),
      ['Preparando tu CLABE'],
    ],
    [
      'running with an account without its number',
      answer({ service: { ...RUNNING, clabe: { bankName: 'STP' } } }),
      ['Preparando tu CLABE'],
    ],
    ['running, no debt, no paid-until', answer(), ['Saldo de cobros']],
    [
      'running, paid until a day',
      answer({ service: { ...RUNNING, paidUntil: MARCH_5 } }),
      ['Saldo de cobros', PAID],
    ],
    [
      'running with a debt and a paid-until day',
      answer({ service: { ...RUNNING, debtUsd: '3', paidUntil: MARCH_5 } }),
      ['Saldo de cobros', DEBT, 'Renovar ahora'],
    ],
  ])('%s', async (_case, json, shown) => {
    await openClabe(json);
    for (const mark of MARKS) {
      if (shown.includes(mark)) expect(screen.getByText(mark)).toBeOnTheScreen();
      else expect(screen.queryByText(mark)).toBeNull();
    }
  });

  test('"Pagar ahora" opens the first month\'s checkout outside the app', async () => {
    await openClabe(
      answer({ service: { status: 'PENDING_PAYMENT' }, checkoutUrl: 'https://pay.test/1' }),
    );
    await act(async () => fireEvent.press(button('Pagar ahora')));
    expect(browser.opened()).toEqual([{ url: 'https://pay.test/1', mode: 'external' }]);
  });

  test('a malformed answer still shows the page', async () => {
    await openClabe({
      enabled: true,
      service: { status: 'ACTIVE', clabe: { clabe: CLABE } },
      entries: 'x',
    });
    expect(screen.getByText('$0.00')).toBeOnTheScreen();
    expect(screen.getByText('Tu CLABE · ')).toBeOnTheScreen();
    expect(screen.queryByText(/^Tu código de cliente/)).toBeNull();
    expect(
      screen.getByText('Cuando te paguen a tu CLABE, los cobros aparecen aquí.'),
    ).toBeOnTheScreen();
  });
});

describe('the account', () => {
  test('shows the balance and the grouped account; both copy buttons copy the digits', async () => {
    await openClabe(answer());
    expect(screen.getByText('$1,234.50')).toBeOnTheScreen();
    expect(screen.getByText('Tu CLABE · STP')).toBeOnTheScreen();
    expect(screen.getByText('6461 8015 7000 0123 45')).toBeOnTheScreen();
    expect(screen.getByText('Beneficiario: Ana María Pérez')).toBeOnTheScreen();
    expect(screen.getByText('Tu código de cliente: VQANA7K2')).toBeOnTheScreen();
    for (const name of ['Copiar CLABE', 'Copiar CLABE para compartir']) {
      clipboard.setFailing(false);
      await act(async () => fireEvent.press(button(name)));
      expect(clipboard.text()).toBe(CLABE);
      expect(screen.getByRole('alert', { name: 'CLABE copiado' })).toBeOnTheScreen();
    }
  });

  test('lists the withdrawals with their status, and the payments received', async () => {
    const w = (extra: Json) => ({ method: 'CLASICA', amountUsd: 10, createdAt: MARCH_5, ...extra });
    await openClabe(
      answer({
        withdrawals: [
          w({ method: 'CASH', status: 'PENDING' }),
          w({ cardLast4: '7712', status: 'PROCESSING' }),
          w({ status: 'SENT', createdAt: 'ayer' }),
          w({ status: 'COMPLETED' }),
          w({ status: 'REJECTED', rejectReason: 'Tarjeta bloqueada' }),
          w({ status: 'CANCELED' }),
          w({ status: 'ON_HOLD' }),
        ],
        entries: [{ description: 'SPEI de Rentas', createdAt: MARCH_5, amountUsd: '45.5' }],
      }),
    );
    expect(screen.getByText('Retiros')).toBeOnTheScreen();
    const titles = screen
      .getAllByText(/^(Efectivo a domicilio|A Clásica)/)
      .map((t) => t.props.children);
    expect(titles).toEqual([
      'Efectivo a domicilio',
      'A Clásica ••7712',
      'A Clásica ',
      'A Clásica ',
      'A Clásica ',
      'A Clásica ',
      'A Clásica ',
    ]);
    const labels = ['Pendiente', 'En camino', 'Completado', 'Rechazado', 'Cancelado', 'ON_HOLD'];
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getAllByText('En camino')).toHaveLength(2);
    expect(screen.getByText('Tarjeta bloqueada')).toBeOnTheScreen();
    // Six rows carry their date; the unreadable one shows none.
    expect(screen.getAllByText('5 mar · 14:07')).toHaveLength(6 + 1);
    expect(screen.getByText('SPEI de Rentas')).toBeOnTheScreen();
    expect(screen.getByText('+$45.50')).toBeOnTheScreen();
  });

  test('without withdrawals there is no section for them', async () => {
    await openClabe(answer());
    expect(screen.queryByText('Retiros')).toBeNull();
    expect(screen.getByText('Movimientos')).toBeOnTheScreen();
  });

  test('"Renovar ahora" pays through the chosen method and opens the checkout', async () => {
    replies['POST /api/clabe/renovar'] = { json: { checkoutUrl: 'https://pay.test/r' } };
    await openClabe(answer({ service: { ...RUNNING, debtUsd: 3 } }));
    fireEvent.press(button('Renovar ahora'));
    await screen.findByText('Renovar la CLABE');
    await act(async () => fireEvent.press(button('Remesita')));
    await waitFor(() => expect(browser.opened()).toHaveLength(1));
    expect(api.seen('/api/clabe/renovar').map((s) => s.body)).toEqual([
      '{"paymentMethod":"REMESITA"}',
    ]);
    expect(browser.opened()[0].url).toBe('https://pay.test/r');
  });

  test('a renewal whose answer is lost is told as unknown, and the account is read again', async () => {
    replies['POST /api/clabe/renovar'] = { cut: 'reset' };
    await openClabe(answer({ service: { ...RUNNING, debtUsd: 3 } }));
    const before = loads();
    fireEvent.press(button('Renovar ahora'));
    await screen.findByText('Renovar la CLABE');
    await act(async () => fireEvent.press(button('QvaPay')));
    expect(await screen.findByRole('alert', { name: LOST })).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(browser.opened()).toEqual([]);
  });

  test('"Retirar dinero" opens one withdraw page however often it is tapped; closing it reloads', async () => {
    await openClabe(answer({ payoutCards: [{ id: 'pc1', holderName: 'Ana', last4: '7712' }] }));
    const before = loads();
    await act(async () => {
      fireEvent.press(button('Retirar dinero'));
      fireEvent.press(button('Retirar dinero'));
    });
    await screen.findByText('Disponible: $1,234.50');
    expect(stack()).toEqual(['Home', 'Withdraw']);
    expect(screen.getByRole('radio', { name: 'Ana · ••7712' })).toBeOnTheScreen();
    const top = navigatorKey.getRootState()!.routes[1].key;
    await act(async () => closePage(top));
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(stack()).toEqual(['Home']);
  });
});

describe('the request form', () => {
  const noService = () => answer({ service: null });
  const fill = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  async function request(method = 'QvaPay') {
    fireEvent.press(button('Pedir mi CLABE'));
    await screen.findByText('Pagar el primer mes');
    expect(screen.getByText('La CLABE se asigna sola al confirmarse el pago.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button(method)));
  }

  test("starts from the account's name and phone, and shows the price", async () => {
    await openClabe(noService());
    expect(screen.getByLabelText('Tu nombre completo').props.value).toBe('Ana María Pérez');
    expect(screen.getByLabelText('Teléfono de contacto').props.value).toBe('+5351234567');
    expect(screen.getByLabelText('¿Quién te va a pagar? (opcional)').props.value).toBe('');
    expect(screen.getByText('Mensualidad $3.00 · primer mes $5.00')).toBeOnTheScreen();
  });

  test.each<[string, Record<string, string>, Json]>([
    [
      'the payer left empty goes as null',
      { '¿Quién te va a pagar? (opcional)': '   ' },
      {
        contactName: 'Ana María Pérez',
        contactPhone: '+5351234567',
        listingUrl: null,
        paymentMethod: 'QVAPAY',
      },
    ],
    [
      'every field goes trimmed, the name and phone even when empty',
      {
        'Tu nombre completo': '  ',
        'Teléfono de contacto': '',
        '¿Quién te va a pagar? (opcional)': ' airbnb.com/h/1 ',
      },
      { contactName: '', contactPhone: '', listingUrl: 'airbnb.com/h/1', paymentMethod: 'QVAPAY' },
    ],
  ])('%s', async (_case, typed, body) => {
    replies['POST /api/clabe'] = { json: { checkoutUrl: 'https://pay.test/c' } };
    await openClabe(noService());
    for (const [label, text] of Object.entries(typed)) fill(label, text);
    const before = loads();
    clabe = answer({ service: { status: 'PENDING_PAYMENT' } });
    await request();
    expect(await screen.findByText('Falta el pago del primer mes')).toBeOnTheScreen();
    expect(api.seen('/api/clabe').map((s) => s.body)).toEqual([JSON.stringify(body)]);
    expect(browser.opened()).toEqual([{ url: 'https://pay.test/c', mode: 'external' }]);
    expect(loads()).toBe(before + 1);
  });

  test('a refusal is told, the form keeps what was typed and can be sent again', async () => {
    replies['POST /api/clabe'] = { status: 400, json: { error: 'Escribe tu nombre completo.' } };
    await openClabe(noService());
    fill('¿Quién te va a pagar? (opcional)', 'Rentas SA');
    await request('Remesita');
    expect(
      await screen.findByRole('alert', { name: 'Escribe tu nombre completo.' }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('¿Quién te va a pagar? (opcional)').props.value).toBe('Rentas SA');
    expect(button('Pedir mi CLABE')).toBeEnabled();
    expect(browser.opened()).toEqual([]);
  });

  test('the checkout opens at once; the button stays busy until the page has reloaded', async () => {
    replies['POST /api/clabe'] = { json: { checkoutUrl: 'https://pay.test/c' } };
    await openClabe(noService());
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));
    clabe = answer({ service: { status: 'PENDING_PAYMENT' } });
    await request();
    await waitFor(() =>
      expect(browser.opened()).toEqual([{ url: 'https://pay.test/c', mode: 'external' }]),
    );
    expect(button('Creando…')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Falta el pago del primer mes')).toBeOnTheScreen();
  });

  test('a request whose answer is lost is told as unknown; the page reloads and keeps what was typed', async () => {
    replies['POST /api/clabe'] = { cut: 'reset' };
    await openClabe(noService());
    fill('¿Quién te va a pagar? (opcional)', 'Rentas SA');
    const before = loads();
    await request('Remesita');
    expect(await screen.findByRole('alert', { name: LOST })).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(screen.getByLabelText('¿Quién te va a pagar? (opcional)').props.value).toBe('Rentas SA');
    expect(button('Pedir mi CLABE')).toBeEnabled();
    expect(browser.opened()).toEqual([]);
  });

  test('closing the payment sheet sends nothing', async () => {
    await openClabe(noService());
    fireEvent.press(button('Pedir mi CLABE'));
    await screen.findByText('Pagar el primer mes');
    await act(async () => fireEvent.press(button('Descartar')));
    await settle();
    expect(api.seen('/api/clabe')).toEqual([]);
    expect(button('Pedir mi CLABE')).toBeEnabled();
  });

  test('a double tap asks for one payment and sends one request', async () => {
    replies['POST /api/clabe'] = { json: {} };
    await openClabe(noService());
    await act(async () => {
      fireEvent.press(button('Pedir mi CLABE'));
      fireEvent.press(button('Pedir mi CLABE'));
    });
    expect(screen.getAllByText('Pagar el primer mes')).toHaveLength(1);
    await act(async () => fireEvent.press(button('QvaPay')));
    await settle();
    expect(api.seen('/api/clabe')).toHaveLength(1);
    expect(button('Pedir mi CLABE')).toBeEnabled();
  });
});
