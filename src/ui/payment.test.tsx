import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import * as browser from '../testing/fakes/browser';
import * as clipboard from '../testing/fakes/clipboard';
import { renderUi } from '../testing/render';
import { copyText, openExternal } from './actions';
import { pickPaymentMethod, runCheckout, type PaymentMethod } from './payment';
import { screenHandle, type Screen } from './screen';

const shown: Screen = screenHandle(() => true);
const gone: Screen = screenHandle(() => false);

function start<T>(flow: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = flow();
  });
  return result;
}

/** Runs (or waits for) a flow inside act, so its toasts and sheets render in place. */
async function settle<T>(flow: Promise<T> | (() => Promise<T>)): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await (typeof flow === 'function' ? flow() : flow);
  });
  return value;
}

describe('pickPaymentMethod', () => {
  test.each([
    ['QvaPay', 'QVAPAY'],
    ['Remesita', 'REMESITA'],
  ])('the row %s answers %s', async (row, code) => {
    renderUi(<Text>Inicio</Text>);
    const result = start(() => pickPaymentMethod(shown, 'Pagar $20.00'));

    expect(screen.getByText('Con tu saldo de QvaPay')).toBeOnTheScreen();
    expect(screen.getByText('Zelle, USDT, Bitcoin, SPEI, IBAN y más')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${row}, `) }));
    await expect(settle(result)).resolves.toBe(code);
  });

  const rows = [
    'QvaPay',
    'Con tu saldo de QvaPay',
    'Remesita',
    'Zelle, USDT, Bitcoin, SPEI, IBAN y más',
  ];
  test.each([
    [
      'with a subtitle',
      { subtitle: 'Cuota mensual' },
      ['Renovar la CLABE', 'Cuota mensual', ...rows],
    ],
    ['without one, the title sits right above the rows', undefined, ['Renovar la CLABE', ...rows]],
  ])('%s', (_, opts, texts) => {
    renderUi(<Text>Inicio</Text>);
    start(() => pickPaymentMethod(shown, 'Renovar la CLABE', opts));
    // The page under the sheet and the icons are hidden, so these are the sheet's texts in order.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(texts);
  });

  test.each([
    [
      'prices that differ: the title names the lowest as a floor',
      { QVAPAY: 11.8, REMESITA: 11.2 },
      'Pagar desde $11.20',
      [
        'QvaPay, Con tu saldo de QvaPay, $11.80',
        'Remesita, Zelle, USDT, Bitcoin, SPEI, IBAN y más, $11.20',
      ],
    ],
    [
      'one price for both: the title names it',
      { QVAPAY: 27.5, REMESITA: 27.5 },
      'Pagar $27.50',
      [
        'QvaPay, Con tu saldo de QvaPay, $27.50',
        'Remesita, Zelle, USDT, Bitcoin, SPEI, IBAN y más, $27.50',
      ],
    ],
    [
      'only one priced: no figure in the title, none on the other row',
      { REMESITA: 27.5 },
      'Pagar',
      [
        'QvaPay, Con tu saldo de QvaPay',
        'Remesita, Zelle, USDT, Bitcoin, SPEI, IBAN y más, $27.50',
      ],
    ],
  ])('%s; each row says its own price', (_, prices, title, names) => {
    renderUi(<Text>Inicio</Text>);
    start(() => pickPaymentMethod(shown, 'Pagar', { prices }));
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    // Each row is named by what it shows, in its order: the price is part of the name.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^(QvaPay|Remesita), / })).toHaveLength(2);
  });
});

test('in the browser a row is named by its own text, the price in it, with no second copy', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  renderUi(<Text>Inicio</Text>);
  start(() => pickPaymentMethod(shown, 'Pagar', { prices: { QVAPAY: 11.8, REMESITA: 11.2 } }));
  const row = screen.getByRole('button', { name: /^QvaPay/ });
  expect(row.props.accessibilityLabel).toBeUndefined();
  expect(row).toHaveTextContent(/QvaPay.*Con tu saldo de QvaPay.*\$11\.80/);
});

describe('runCheckout', () => {
  function checkout(send: jest.Mock, toast = true) {
    renderUi(<Text>Inicio</Text>);
    return start(() => runCheckout(shown, { title: 'Recargar $10.00', send, toast }));
  }

  test('dismissing the sheet ends silently and sends nothing', async () => {
    const send = jest.fn();
    const result = checkout(send);
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));

    await expect(settle(result)).resolves.toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the chosen code is sent; the checkoutUrl opens outside after the toast', async () => {
    const answer = { checkoutUrl: 'https://pagos.example/co/77', orderId: 77 };
    const send = jest.fn(async (_: PaymentMethod) => answer);
    const result = checkout(send);
    fireEvent.press(screen.getByRole('button', { name: 'QvaPay' }));

    await expect(settle(result)).resolves.toBe(answer);
    expect(send.mock.calls).toEqual([['QVAPAY']]);
    expect(screen.getByRole('alert', { name: 'Completa el pago y vuelve a la app.' })).toBeTruthy();
    expect(browser.opened()).toEqual([{ url: answer.checkoutUrl, mode: 'external' }]);
  });

  test.each([
    ['no toast asked', { checkoutUrl: 'https://pagos.example/1' }, false, 1],
    ['no checkoutUrl', { ok: true }, true, 0],
    ['a checkoutUrl that is not text', { checkoutUrl: 12 }, true, 0],
  ])('%s: no toast', async (_, answer, toast, opens) => {
    const result = checkout(
      jest.fn(async () => answer),
      toast,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Remesita' }));
    await settle(result);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(browser.opened()).toHaveLength(opens);
  });

  test('a failure shows its message as an error toast and opens nothing', async () => {
    const result = checkout(
      jest.fn(async () => {
        throw new Error('Saldo insuficiente en QvaPay.');
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'QvaPay' }));

    await expect(settle(result)).resolves.toBeUndefined();
    expect(screen.getByRole('alert', { name: 'Saldo insuficiente en QvaPay.' })).toHaveStyle({
      backgroundColor: '#C23535',
    });
    expect(browser.opened()).toEqual([]);
  });

  test('a screen closed while the request ran: nothing is opened or told', async () => {
    let isShown = true;
    const handle: Screen = screenHandle(() => isShown);
    renderUi(<Text>Inicio</Text>);
    const result = start(() =>
      runCheckout(handle, {
        title: 'Pagar',
        toast: true,
        send: async () => {
          isShown = false;
          return { checkoutUrl: 'https://pagos.example/2' };
        },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'QvaPay' }));
    await settle(result);
    expect(browser.opened()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('openExternal', () => {
  test.each(['', 'no es un enlace', 'https://mal enlace', '//sin-esquema.example'])(
    'the malformed URL %p is not handed to the phone and is told',
    async (url) => {
      renderUi(<Text>Inicio</Text>);
      await settle(() => openExternal(shown, url));
      expect(browser.opened()).toEqual([]);
      expect(screen.getByRole('alert', { name: 'No se pudo abrir el enlace.' })).toBeTruthy();
    },
  );

  test('the phone cannot open it: error toast, but not for a screen that is gone', async () => {
    browser.setFailing(true);
    renderUi(<Text>Inicio</Text>);
    await settle(() => openExternal(gone, 'https://velquira.example/terminos'));
    expect(screen.queryByRole('alert')).toBeNull();

    await settle(() => openExternal(shown, 'https://velquira.example/terminos'));
    expect(screen.getByRole('alert', { name: 'No se pudo abrir el enlace.' })).toHaveStyle({
      backgroundColor: '#C23535',
    });
  });

  test('a valid URL opens outside without a word', async () => {
    renderUi(<Text>Inicio</Text>);
    await settle(() => openExternal(shown, 'https://velquira.example/acceso'));
    expect(browser.opened()).toEqual([
      { url: 'https://velquira.example/acceso', mode: 'external' },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('copyText', () => {
  test('copies and says label + " copiado"', async () => {
    renderUi(<Text>Inicio</Text>);
    await settle(() => copyText(shown, '646180157000000004', 'CLABE'));
    expect(clipboard.text()).toBe('646180157000000004');
    expect(screen.getByRole('alert', { name: 'CLABE copiado' })).toHaveStyle({
      backgroundColor: '#0A2540',
    });
  });

  test('a screen that is gone still copies but says nothing', async () => {
    renderUi(<Text>Inicio</Text>);
    await settle(() => copyText(gone, 'ABC123', 'Código'));
    expect(clipboard.text()).toBe('ABC123');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a refused clipboard is told, not thrown', async () => {
    clipboard.setFailing(true);
    renderUi(<Text>Inicio</Text>);
    await settle(() => copyText(shown, 'x', 'Enlace'));
    expect(screen.getByRole('alert', { name: 'No se pudo copiar.' })).toBeTruthy();
  });
});
