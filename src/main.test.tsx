import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { currentGate, shownPages } from './gate';

import { Api } from './api';
import { AppRoot, goToLogin, IDLE_LOCK_MS, VelquiraApp } from './main';
import { closePage, navigatorKey, push } from './navigation';
import { clearPin, hasPin, newPkceChallenge, savePin } from './secure';
import { completeSignIn, finishSignOut, signOutNotice } from './session';
import { authenticateBiometric } from './lock';
import { fakeBackButton } from './testing/backButton';
import * as bio from './testing/fakes/biometrics';
import * as deepLinks from './testing/fakes/deepLinks';
import * as activity from './testing/fakes/activity';
import { actAsBrowser } from './testing/fakes/http';
import * as lifecycle from './testing/fakes/lifecycle';
import * as otherTabs from './testing/fakes/otherTabs';
import { entries } from './testing/fakes/secureStore';
import { startServer, type Reply, type Seen, type TestServer } from './testing/server';
import { homeKeys } from './screens/home/data';
import { dismissAllOverlays, queryClient, showDialog, showSheet, toast } from './ui';

// The service origin follows the loopback server of the running test.
jest.mock('./config', () => ({
  get SERVICE_ORIGIN() {
    return (globalThis as { mockOrigin?: string }).mockOrigin ?? 'http://localhost:1';
  },
  CARD_DATA_DOMAIN: 'localhost',
  CHAT_LINK: 'https://wa.me/',
}));

const SESSION = 'velquira_session=abc; Path=/; HttpOnly';

/** A server that signs in and keeps the session until a logout reaches it (answered `{}`). */
function signedInReply(seen: Seen): Reply {
  if (seen.path === '/api/auth/login') return { json: {}, headers: { 'set-cookie': SESSION } };
  if (seen.path === '/api/account/profile') return { json: { loggedIn: true, hasPhone: true } };
  return { json: {} };
}

let server: TestServer;
let now = 1_000_000;

beforeEach(async () => {
  server = await startServer();
  (globalThis as { mockOrigin?: string }).mockOrigin = server.origin;
  server.reply = (seen) =>
    seen.path === '/api/auth/login' || seen.path === '/api/app/auth/exchange'
      ? { json: {}, headers: { 'set-cookie': SESSION } }
      : { json: {} };
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await Api.instance.init();
});

afterEach(async () => {
  await act(async () => {
    await goToLogin();
    // Its logout too, while the server is there to answer it.
    await finishSignOut();
  });
  jest.restoreAllMocks();
  await server.close();
});

async function signIn() {
  await Api.instance.post('/api/auth/login', { credential: 'ana', password: 'velquira123' });
}

function stack(): string[] {
  return shownPages();
}

async function typePin(pin: string) {
  for (const d of pin) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: d })));
  }
}

/** "¿Olvidaste tu PIN?" on the lock screen, then "Cerrar sesión". */
async function forgetPin() {
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' })),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
}

/** Signed in with a PIN, on the shell. */
async function startOnShell() {
  await signIn();
  await savePin('1234');
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
}

async function away(seconds: number, states: ('paused' | 'hidden')[] = ['paused']) {
  await act(async () => {
    for (const state of states) lifecycle.emit(state);
    now += seconds * 1000;
    lifecycle.emit('resumed');
  });
}

describe('re-lock after time in the background', () => {
  beforeEach(async () => {
    await signIn();
    await savePin('1234');
  });

  test.each([
    [29, false],
    [30, false],
    [31, true],
  ])('%i s away locks: %s', async (seconds, locks) => {
    await startOnShell();
    await away(seconds);
    if (locks) {
      await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
      expect(stack()).toEqual(['Home', 'Lock']);
    } else {
      // Give the checks time to run before asserting that nothing came of them.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(stack()).toEqual(['Home']);
    }
  });

  test('the earliest of several background events counts', async () => {
    await startOnShell();
    await act(async () => {
      lifecycle.emit('paused');
      now += 20_000;
      lifecycle.emit('hidden');
      now += 15_000;
      lifecycle.emit('inactive');
      lifecycle.emit('resumed');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
  });

  test('a second resume while locked opens no second lock screen', async () => {
    await startOnShell();
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    await away(31);
    await away(45, ['hidden', 'paused']);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['Home', 'Lock']);
  });

  test('two resumes racing through the checks still open one lock screen', async () => {
    await startOnShell();
    await act(async () => {
      lifecycle.emit('paused');
      now += 31_000;
      lifecycle.emit('resumed');
      lifecycle.emit('paused');
      now += 31_000;
      lifecycle.emit('resumed');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['Home', 'Lock']);
  });

  test('sign-out while locked removes the lock screen and clears the flag', async () => {
    await startOnShell();
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    await act(async () => {
      await goToLogin();
    });
    expect(stack()).toEqual(['Login']);
    expect(await hasPin()).toBe(false);
    // Signed in again with a new PIN: the next long absence locks again.
    await signIn();
    await savePin('4321');
    await act(async () => {
      await completeSignIn();
    });
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
  });

  test.each([
    // The prompt sent the app away for 40 s and it came straight back when the prompt ended.
    [0, false],
    // The prompt ended while the app was away, and the user stayed away for 31 s after it.
    [31, true],
  ])(
    'an absence begun in a biometric prompt counts from its end (%i s after)',
    async (after, locks) => {
      await startOnShell();
      bio.setDevice({ enrolled: true });
      bio.holdPrompts(true);
      let answer: Promise<boolean> | undefined;
      await act(async () => {
        answer = authenticateBiometric();
        lifecycle.emit('paused');
        now += 40_000;
        bio.resolvePrompt('cancel');
        await answer;
        now += after * 1000;
        lifecycle.emit('resumed');
      });
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(stack()).toEqual(locks ? ['Home', 'Lock'] : ['Home']);
    },
  );

  test("a resume while the start-up gate's lock screen is up opens no second one", async () => {
    render(<VelquiraApp hasSession hasPin />);
    await waitFor(() => expect(stack()).toEqual(['LockGate']));
    await away(31);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['LockGate']);
    expect(screen.getAllByText('Escribe tu PIN')).toHaveLength(1);
  });

  test('nothing behind the lock screen shows: not a page, a sheet, a dialog, nor back', async () => {
    await startOnShell();
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    let pushed: Promise<unknown> | undefined;
    await act(async () => {
      void showSheet(() => <Text>Hoja de atrás</Text>);
      void showDialog(() => <Text>Diálogo de atrás</Text>);
      pushed = push('Wallet');
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(stack()).toEqual(['Home', 'Wallet', 'Lock']);
    expect(screen.queryByText('Hoja de atrás')).toBeNull();
    expect(screen.queryByText('Diálogo de atrás')).toBeNull();
    const back = fakeBackButton();
    await act(async () => void back.press());
    expect(stack()).toEqual(['Home', 'Wallet', 'Lock']);
    expect(screen.getByText('Escribe tu PIN')).toBeOnTheScreen();

    // Unlocked: what was opened behind it is there, in the order it came.
    for (const d of '1234') fireEvent.press(screen.getByRole('button', { name: d }));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Wallet']));
    expect(pushed).toBeDefined();
    await act(async () => {
      dismissAllOverlays();
    });
  });

  test.each(['no session', 'no PIN'])('%s: no lock', async (what) => {
    await startOnShell();
    await act(async () => {
      if (what === 'no PIN') await clearPin();
      else await Api.instance.clearSession();
    });
    await away(60);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).not.toContain('Lock');
  });
});

describe('sign-out', () => {
  test('clears cookies and PIN data and leaves only the sign-in page', async () => {
    await startOnShell();
    await act(async () => {
      await goToLogin();
    });
    expect(stack()).toEqual(['Login']);
    // The mark that a PIN was set goes with the session, once the server has ended it.
    expect(
      [...entries().keys()].filter((k) => k.startsWith('cj:') || k.startsWith('pin_')),
    ).toEqual(['pin_set']);
    expect(await Api.instance.hasSession()).toBe(false);
    await act(async () => {
      expect(await finishSignOut()).toBe(true);
    });
    expect([...entries().keys()]).toEqual([]);
  });

  test('forgets every answer of the account, so the next one never sees them', async () => {
    await signIn();
    await savePin('1234');
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(queryClient.getQueryData(homeKeys.home)).toBeDefined());
    await act(async () => {
      await goToLogin();
    });
    expect(stack()).toEqual(['Login']);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  test.each([
    ['clearing the cookies', 'cookies'],
    ['clearing the PIN', 'pin'],
  ])('a failure %s leaves the other step done all the same', async (_what, failing) => {
    await signIn();
    await savePin('1234');
    await newPkceChallenge();
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    const map = entries();
    const remove = map.delete.bind(map);
    jest.spyOn(map, 'delete').mockImplementation((key: string) => {
      const broken = failing === 'cookies' ? key.startsWith('cj:') : key === 'pin_hash';
      if (broken) throw new Error('Keystore unavailable');
      return remove(key);
    });
    let failure: unknown;
    await act(async () => {
      await goToLogin().catch((e: unknown) => (failure = e));
    });
    expect(String(failure)).toBe('Error: Keystore unavailable');
    expect(stack()).toEqual(['Login']);
    const left = [...map.keys()];
    if (failing === 'cookies')
      expect(left.filter((k) => k.startsWith('pin_'))).toEqual(['pin_set']);
    else expect(left.filter((k) => k.startsWith('cj:'))).toEqual([]);
    expect(left.filter((k) => k.startsWith('pkce_'))).toEqual([]);
    jest.restoreAllMocks();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  test('five pages getting a 401 at once join one sign-out', async () => {
    await signIn();
    // The whole start-up, so the session-expired hook is the app's own.
    render(<AppRoot />);
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    server.reply = () => ({ status: 401, json: {} });
    const deletes = jest.spyOn(entries(), 'delete');
    await act(async () => {
      const calls = Array.from({ length: 5 }, () =>
        Api.instance.get('/api/app/home').catch(String),
      );
      expect(await Promise.all(calls)).toEqual(Array(5).fill('Tu sesión terminó. Entra de nuevo.'));
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(deletes.mock.calls.filter(([key]) => key === 'pin_hash')).toHaveLength(1);
    expect(stack()).toEqual(['Login']);
    expect(await Api.instance.hasSession()).toBe(false);
  });
});

describe('a sign-out cut short', () => {
  const PENDING = 'Tu sesión terminará de cerrarse cuando vuelva la conexión.';
  const MARK = 'signout_pending';
  let down: boolean;

  beforeEach(() => {
    down = false;
    server.reply = (seen) =>
      seen.path === '/api/auth/logout' && down ? { cut: 'reset' } : signedInReply(seen);
  });

  // The connection is back before the outer teardown signs out.
  afterEach(() => {
    down = false;
  });

  const logouts = () => server.seen.filter((s) => s.path === '/api/auth/logout');
  const cookieKeys = () => [...entries().keys()].filter((k) => k.startsWith('cj:'));

  /** The app started again on the same phone: every module anew, the device's store kept. */
  async function restarted(
    check: (app: {
      rtl: typeof import('@testing-library/react-native');
      routes: () => string[];
    }) => Promise<void>,
  ) {
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      await (
        require('@expo/vector-icons/MaterialCommunityIcons')
          .default as typeof import('@expo/vector-icons/MaterialCommunityIcons').default
      ).loadFont();
      const fresh = require('./main') as typeof import('./main');
      const gate = require('./gate') as typeof import('./gate');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const view = rtl.render(<fresh.AppRoot />);
      const routes = () => gate.shownPages();
      try {
        // A whole start of every module: slow on a busy machine.
        await rtl.screen.findByTestId('route-LoginScreen', {}, { timeout: 20_000 });
        await check({ rtl, routes });
      } finally {
        view.unmount();
      }
    });
  }

  test('in the browser, a logout that got no answer: a reload shows the sign-in page alone until the server has it', async () => {
    actAsBrowser(true);
    await signIn();
    const view = render(<VelquiraApp hasSession={false} hasPin={false} />);
    await screen.findByTestId('route-LoginScreen');
    down = true;
    await act(async () => {
      await goToLogin();
      await finishSignOut();
    });
    expect(screen.getByText(PENDING)).toBeOnTheScreen();
    view.unmount();

    await restarted(async ({ rtl, routes }) => {
      // Not the shell asking the next person to "Crea tu PIN" over the owner's session.
      expect(routes()).toEqual(['Login']);
      expect(rtl.screen.queryByText('Crea tu PIN')).toBeNull();
      // (the matchers belong to the first start's renderer: asked directly)
      expect(rtl.screen.queryByText(PENDING)).not.toBeNull();
      await rtl.waitFor(() => expect(logouts()).toHaveLength(2));

      down = false;
      await rtl.act(async () => lifecycle.emit('resumed'));
      await rtl.waitFor(() => expect(rtl.screen.queryByText(PENDING)).toBeNull(), {
        timeout: 10_000,
      });
      expect(logouts()).toHaveLength(3);
      expect(entries().has(MARK)).toBe(false);
      expect(routes()).toEqual(['Login']);
    });
  }, 60_000);

  test.each<[string, () => Promise<void>]>([
    [
      'clearing the cookies failed',
      async () => {
        const map = entries();
        const remove = map.delete.bind(map);
        jest.spyOn(map, 'delete').mockImplementation((key: string) => {
          if (key.startsWith('cj:')) throw new Error('Keystore unavailable');
          return remove(key);
        });
        await act(async () => {
          await goToLogin().catch(() => undefined);
          // Its logout reaches the server, and the cookies still cannot be cleared.
          await finishSignOut();
        });
        jest.restoreAllMocks();
        jest.spyOn(Date, 'now').mockImplementation(() => now);
      },
    ],
    [
      'the app stopped once it was recorded',
      async () => {
        entries().set(MARK, '1');
      },
    ],
  ])(
    'on the phone, %s: the next start shows the sign-in page and finishes it behind it',
    async (_, cutShort) => {
      await signIn();
      await cutShort();
      expect(entries().has(MARK)).toBe(true);
      expect(cookieKeys()).not.toEqual([]);
      const before = logouts().length;

      await restarted(async ({ rtl, routes }) => {
        expect(routes()).toEqual(['Login']);
        expect(rtl.screen.queryByText('Crea tu PIN')).toBeNull();
        // Told with the session it ends, then nothing of it is left.
        await rtl.waitFor(() => expect(entries().has(MARK)).toBe(false));
        expect(
          logouts()
            .slice(before)
            .map((s) => s.headers.cookie),
        ).toEqual(['velquira_session=abc']);
        expect(cookieKeys()).toEqual([]);
        expect(rtl.screen.queryByText(PENDING)).toBeNull();
      });
    },
    60_000,
  );

  test('a new sign-in ends what was pending: no mark and no line left', async () => {
    await signIn();
    down = true;
    await goToLogin();
    await finishSignOut();
    expect(entries().has(MARK)).toBe(true);
    expect(signOutNotice()).toBe(PENDING);
    down = false;
    await signIn();
    await completeSignIn({ navigate: false });
    expect(entries().has(MARK)).toBe(false);
    expect(signOutNotice()).toBeUndefined();
    expect(await Api.instance.hasSession()).toBe(true);
  });
});

describe('deep links', () => {
  // The whole start-up runs, listener included; without a session it ends on the sign-in page.
  async function startApp() {
    render(<AppRoot />);
    await screen.findByTestId('route-LoginScreen');
  }

  const exchanges = () => server.seen.filter((s) => s.path === '/api/app/auth/exchange');

  async function link(url: string) {
    await act(async () => {
      deepLinks.emit(url);
      await new Promise((r) => setTimeout(r, 50));
    });
  }

  test.each([
    'https://auth?token=abc',
    'velquira://other?token=abc',
    'velquira://auth',
    'velquira://auth?tokens=abc',
    'no es un enlace',
    'velquira://auth?token=%E0%A4%A',
    'velquira://auth.evil.example?token=abc',
    'velquira://evil.example/auth?token=abc',
    'velquira://auth@evil.example?token=abc',
    'velquira:auth?token=abc',
    'intent://auth?token=abc#Intent;scheme=velquira;end',
  ])('%s is ignored without a request', async (url) => {
    await newPkceChallenge();
    await startApp();
    await link(url);
    expect(exchanges()).toEqual([]);
    expect(stack()).toEqual(['Login']);
  });

  test('without a verifier: the message and no request', async () => {
    await startApp();
    await link('velquira://auth?token=abc');
    expect(await screen.findByText('Vuelve a tocar «Continuar con Google».')).toBeTruthy();
    expect(exchanges()).toEqual([]);
  });

  test('success exchanges token and verifier and replaces the stack with the shell', async () => {
    await newPkceChallenge();
    const verifier = entries().get('pkce_verifier');
    await startApp();
    await link('velquira://auth?token=t%C3%B3ken');
    await waitFor(() => expect(exchanges()).toHaveLength(1));
    expect(exchanges().map((s) => JSON.parse(s.body))).toEqual([{ token: 'tóken', verifier }]);
    // The shell is the first page; it may already have pushed its PIN setup over itself.
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    expect(stack()).not.toContain('Login');
    expect(entries().has('pkce_verifier')).toBe(false);
    expect(await Api.instance.hasSession()).toBe(true);
  });

  test('a failed exchange shows the server message and keeps the screen', async () => {
    await newPkceChallenge();
    server.reply = () => ({ status: 400, json: { error: 'El enlace caducó.' } });
    await startApp();
    await link('velquira://auth?token=abc');
    expect(await screen.findByText('El enlace caducó.')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    expect(entries().has('pkce_verifier')).toBe(false);
  });

  test.each([
    ['an expired verifier', 10 * 60_000 + 1],
    ['a verifier used by a sign-out', -1],
  ])('a link with %s: the message and no request', async (_case, later) => {
    await newPkceChallenge();
    await startApp();
    if (later < 0) {
      await act(async () => {
        await goToLogin();
      });
    } else {
      now += later;
    }
    await link('velquira://auth?token=abc');
    expect(await screen.findByText('Vuelve a tocar «Continuar con Google».')).toBeTruthy();
    expect(exchanges()).toEqual([]);
    expect(stack()).toEqual(['Login']);
  });

  test('a replayed link finds its verifier used', async () => {
    await newPkceChallenge();
    await startApp();
    await link('velquira://auth?token=abc');
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    await link('velquira://auth?token=abc');
    expect(exchanges()).toHaveLength(1);
    expect(await screen.findByText('Vuelve a tocar «Continuar con Google».')).toBeTruthy();
  });

  test('a parameter is decoded once, however often it was encoded', async () => {
    await newPkceChallenge();
    await startApp();
    await link('velquira://auth?token=%2541%252F&token=segundo');
    await waitFor(() => expect(exchanges()).toHaveLength(1));
    expect(exchanges().map((s) => JSON.parse(s.body).token)).toEqual(['%41%2F']);
  });

  test('a link while the lock screen is up shows nothing behind it and sends nothing', async () => {
    await signIn();
    await savePin('1234');
    await newPkceChallenge();
    render(<AppRoot />);
    await waitFor(() => expect(stack()).toEqual(['LockGate']));
    await link('velquira://auth?token=abc');
    expect(exchanges()).toEqual([]);
    expect(stack()).toEqual(['LockGate']);
    expect(entries().has('pkce_verifier')).toBe(true);
  });

  test('a failed exchange the lock screen came over is told once the PIN is typed', async () => {
    await signIn();
    await savePin('1234');
    render(<AppRoot />);
    await waitFor(() => expect(stack()).toEqual(['LockGate']));
    for (const d of '1234') fireEvent.press(screen.getByRole('button', { name: d }));
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await newPkceChallenge();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.reply = (seen) =>
      seen.path === '/api/app/auth/exchange'
        ? { status: 400, json: { error: 'El enlace caducó.' }, after: answered }
        : { json: {} };
    await link('velquira://auth?token=abc');
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    await act(async () => answer());
    await waitFor(() => expect(exchanges()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('El enlace caducó.')).toBeNull();
    for (const d of '1234') fireEvent.press(screen.getByRole('button', { name: d }));
    expect(await screen.findByText('El enlace caducó.')).toBeTruthy();
  });

  test('a sign-in clears a Google start made before it', async () => {
    await newPkceChallenge();
    await startApp();
    await act(async () => {
      await completeSignIn();
    });
    expect([...entries().keys()].filter((k) => k.startsWith('pkce_'))).toEqual([]);
    await link('velquira://auth?token=abc');
    expect(exchanges()).toEqual([]);
  });

  test('two links close together: the second finds no verifier', async () => {
    await newPkceChallenge();
    await startApp();
    await act(async () => {
      deepLinks.emit('velquira://auth?token=one');
      deepLinks.emit('velquira://auth?token=two');
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(exchanges()).toHaveLength(1));
    expect(exchanges().map((s) => JSON.parse(s.body).token)).toEqual(['one']);
    await waitFor(() => expect(stack()[0]).toBe('Home'));
  });
});

describe('why the sign-in page came up', () => {
  const ended = 'Tu sesión terminó. Entra de nuevo.';
  const tooMany =
    'Escribiste mal el PIN 5 veces. Por seguridad cerramos tu sesión: entra de nuevo y crea un PIN nuevo.';

  const shownNotice = () => [ended, tooMany].filter((text) => screen.queryByText(text) !== null);

  async function startLocked() {
    await signIn();
    await savePin('1234');
    render(<AppRoot />);
    await waitFor(() => expect(stack()).toEqual(['LockGate']));
  }

  test.each<[string, () => Promise<void>, string[]]>([
    [
      'the server ended the session',
      async () => {
        await act(async () => {
          server.reply = () => ({ status: 401, json: {} });
          await Api.instance.get('/api/app/home').catch(() => undefined);
        });
      },
      [ended],
    ],
    [
      'five wrong PINs',
      async () => {
        for (let i = 0; i < 5; i++) await typePin('0000');
      },
      [tooMany],
    ],
    ['"¿Olvidaste tu PIN?", asked for', forgetPin, []],
    [
      'a sign-out asked for',
      async () => {
        await act(async () => {
          await goToLogin();
        });
      },
      [],
    ],
  ])('%s', async (_, signOut, expected) => {
    await startLocked();
    await signOut();
    await screen.findByTestId('route-LoginScreen');
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(shownNotice()).toEqual(expected);
  });

  test('the reason goes with its sign-out: a sign-in and a later sign-out asked for show none', async () => {
    await startLocked();
    await act(async () => {
      server.reply = () => ({ status: 401, json: {} });
      await Api.instance.get('/api/app/home').catch(() => undefined);
    });
    expect(await screen.findByText(ended)).toBeOnTheScreen();

    server.reply = () => ({ json: {}, headers: { 'set-cookie': SESSION } });
    await act(async () => {
      await signIn();
      await completeSignIn();
    });
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    await act(async () => {
      await goToLogin();
    });
    await screen.findByTestId('route-LoginScreen');
    expect(screen.queryByText(ended)).toBeNull();
  });
});

describe('going back through history', () => {
  // The browser's history changes the stack with resets of states it recorded earlier, keys and
  // all; none of them comes from the app.
  const rootState = () => {
    const state = navigatorKey.getRootState();
    if (!state) throw new Error('no stack');
    return state;
  };
  const restore = (state: object) =>
    act(async () => {
      navigatorKey.dispatch(CommonActions.reset(state as never));
      await new Promise((r) => setTimeout(r, 50));
    });

  test('a lock screen that was unlocked does not come back', async () => {
    await startOnShell();
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    const locked = rootState();
    for (const d of '1234') {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: d })));
    }
    await waitFor(() => expect(stack()).toEqual(['Home']));

    await restore(locked);
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByText('Escribe tu PIN')).toBeNull();
  });

  test('a sign-out takes the whole stack: a page still open settles, the sign-in page is alone', async () => {
    await signIn();
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    let closed: unknown = 'open';
    await act(async () => {
      void push('Wallet').then((result) => (closed = result));
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(stack()).toContain('Wallet');
    await act(async () => {
      await goToLogin();
    });
    expect(stack()).toEqual(['Login']);
    expect(navigatorKey.isReady()).toBe(false);
    expect(closed).toBeUndefined();
  });

  test('a page of an earlier session is dropped when history brings it back', async () => {
    await signIn();
    // With a PIN the shell opens nothing over itself.
    await savePin('1234');
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()[0]).toBe('Home'));
    await act(async () => {
      void push('Wallet');
      await new Promise((r) => setTimeout(r, 50));
    });
    const wallet = rootState().routes.find((r) => r.name === 'Wallet');
    await act(async () => {
      await goToLogin();
      await signIn();
      await savePin('1234');
      await completeSignIn();
      await new Promise((r) => setTimeout(r, 50));
    });
    const shell = rootState().routes[0];
    expect(stack()).toEqual(['Home']);

    await restore({ index: 1, routes: [shell, wallet] });
    expect(stack()).toEqual(['Home']);
    expect(rootState().routes[0].key).toBe(shell.key);
  });

  test('on the phone the address of the page plays no part', async () => {
    const location = { pathname: '/tarjetas/c-1' };
    Object.defineProperty(window, 'location', { configurable: true, value: location });
    try {
      await signIn();
      await savePin('1234');
      render(<VelquiraApp hasSession hasPin />);
      await waitFor(() => expect(stack()).toEqual(['LockGate']));
      expect(currentGate()?.next).toBeUndefined();
      for (const d of '1234') {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: d })));
      }
      await waitFor(() => expect(stack()).toEqual(['Home']));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(stack()).toEqual(['Home']);
    } finally {
      delete (window as { location?: unknown }).location;
    }
  });
});

describe('a message and the page it was shown on', () => {
  const top = () => navigatorKey.getRootState()?.routes.at(-1)?.key ?? '';
  test.each([
    ['an error ends as another page comes over its own', { error: true }, 'push', false],
    // "Listo. Tu PIN nuevo ya está activo." is shown as its page closes.
    ['a success outlives its page', undefined, 'push', true],
    ['an error ends as the user goes back from its page', { error: true }, 'back', false],
    // "No se pudo abrir el enlace." of a new card's checkout, and then the page closes.
    ['an error told as its page closes itself stays', { error: true }, 'close', true],
  ] as const)('%s', async (_, kind, change, stays) => {
    await startOnShell();
    if (change !== 'push') {
      await act(async () => void push('Wallet'));
      await waitFor(() => expect(stack()).toEqual(['Home', 'Wallet']));
    }
    await act(async () => {
      toast('Algo que decir.', kind);
      if (change === 'push') void push('Wallet');
      else if (change === 'back') navigatorKey.goBack();
      else closePage(top());
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(stack()).toEqual(change === 'push' ? ['Home', 'Wallet'] : ['Home']);
    expect(screen.queryByText('Algo que decir.') !== null).toBe(stays);
  });

  test.each([
    ['shows once the PIN is typed', false],
    ['goes with a sign-out', true],
  ])('a message of what the lock screen covers %s, never over it', async (_, signsOut) => {
    await signIn();
    await savePin('1234');
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await away(31);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    await act(async () => toast('Solicitud rechazada.'));
    expect(screen.queryByText('Solicitud rechazada.')).toBeNull();
    if (signsOut) {
      await act(async () => {
        await goToLogin();
      });
      await screen.findByTestId('route-LoginScreen');
    } else {
      for (const d of '1234') fireEvent.press(screen.getByRole('button', { name: d }));
      await waitFor(() => expect(stack()).toEqual(['Home']));
    }
    expect(screen.queryByText('Solicitud rechazada.') !== null).toBe(!signsOut);
  });
});

describe('a sign-out on a line that never answers', () => {
  const PENDING = 'Tu sesión terminará de cerrarse cuando vuelva la conexión.';
  let answerLogout!: () => void;
  let held: Promise<void>;

  beforeEach(() => {
    held = new Promise<void>((resolve) => (answerLogout = resolve));
    server.reply = (seen) =>
      seen.path === '/api/auth/logout' ? { json: {}, after: held } : signedInReply(seen);
  });

  afterEach(() => answerLogout());

  const logouts = () => server.seen.filter((s) => s.path === '/api/auth/logout');

  test.each<[string, () => Promise<void>]>([
    [
      'a 401',
      async () => {
        server.reply = (seen) =>
          seen.path === '/api/auth/logout' ? { json: {}, after: held } : { status: 401, json: {} };
        await act(async () => {
          await Api.instance.get('/api/app/home').catch(() => undefined);
        });
      },
    ],
    [
      'five wrong PINs',
      async () => {
        for (let i = 0; i < 5; i++) await typePin('0000');
      },
    ],
    ['"¿Olvidaste tu PIN?"', forgetPin],
  ])(
    '%s: the sign-in page shows while the logout is still out, and it goes once',
    async (_, signOut) => {
      await signIn();
      await savePin('1234');
      render(<AppRoot />);
      await waitFor(() => expect(stack()).toEqual(['LockGate']));
      let settled = false;
      await signOut();
      void finishSignOut().then(() => (settled = true));
      await screen.findByTestId('route-LoginScreen');
      expect(stack()).toEqual(['Login']);
      await waitFor(() => expect(logouts()).toHaveLength(1));
      // Nothing of the session is left here, though the server has not answered.
      expect(settled).toBe(false);
      expect([...entries().keys()].filter((k) => k.startsWith('cj:') || k === 'pin_hash')).toEqual(
        [],
      );
      expect(entries().get('signout_pending')).toBe('1');
      expect(await Api.instance.hasSession()).toBe(false);
      // The page itself sends nothing more.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(logouts()).toHaveLength(1);
    },
  );

  test('a start that finds the mark shows the sign-in page at once and finishes in the background', async () => {
    actAsBrowser(true);
    await signIn();
    entries().set('signout_pending', '1');
    render(<AppRoot />);
    await screen.findByTestId('route-LoginScreen');
    // Said at once: the sign-out of the last run is still to finish.
    expect(screen.getByText(PENDING)).toBeOnTheScreen();
    await waitFor(() => expect(logouts()).toHaveLength(1));
    expect(stack()).toEqual(['Login']);
    await act(async () => {
      answerLogout();
      expect(await finishSignOut()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText(PENDING)).toBeNull());
    expect(entries().has('signout_pending')).toBe(false);
  });
});

describe('the lock fails closed', () => {
  const MARK = 'signout_pending';
  let alive: boolean;

  beforeEach(() => {
    alive = true;
    actAsBrowser(true);
    server.reply = (seen) => {
      if (seen.path === '/api/auth/login') return { json: {}, headers: { 'set-cookie': SESSION } };
      // Something in front of the server answers 401 to the logout; the session lives on.
      if (seen.path === '/api/auth/logout') return alive ? { status: 401, json: {} } : { json: {} };
      if (seen.path === '/api/account/profile') {
        return alive ? { json: { loggedIn: true, hasPhone: true } } : { status: 401, json: {} };
      }
      return { json: {} };
    };
  });

  afterEach(() => {
    alive = false;
  });

  test('a 401 to the logout while the session lives leaves the mark, and the next start on the sign-in page', async () => {
    await startOnShell();
    await act(async () => {
      await goToLogin();
      expect(await finishSignOut()).toBe(false);
    });
    expect(entries().get(MARK)).toBe('1');
    expect(entries().get('pin_set')).toBe('1');
    screen.unmount();

    render(<AppRoot />);
    await screen.findByTestId('route-LoginScreen');
    expect(screen.queryByText('Crea tu PIN')).toBeNull();
    // Once the server has really ended it, nothing is left.
    alive = false;
    await act(async () => {
      expect(await finishSignOut()).toBe(true);
    });
    expect([...entries().keys()].filter((k) => k === MARK || k.startsWith('pin_'))).toEqual([]);
  });

  test.each<[string, Record<string, string>, string[]]>([
    ['a PIN that was set and whose data is gone', { pin_set: '1' }, ['Login']],
    ['a session that never had a PIN', {}, ['Home', 'SetupPin']],
  ])('a start with a live session and %s', async (_, stored, routes) => {
    await signIn();
    for (const [key, value] of Object.entries(stored)) entries().set(key, value);
    render(<AppRoot />);
    await waitFor(() => expect(stack()).toEqual(routes));
    const logouts = server.seen.filter((s) => s.path === '/api/auth/logout');
    expect(logouts.length > 0).toBe(routes[0] === 'Login');
    if (routes[0] === 'Login') {
      expect(screen.queryByText('Crea tu PIN')).toBeNull();
      expect(screen.getByText(/^Tu sesión terminó\. Entra de nuevo\./)).toBeOnTheScreen();
    }
  });
});

describe('other tabs of the preview', () => {
  beforeEach(() => {
    server.reply = signedInReply;
  });

  test('a sign-out here is told to them; one there shows the sign-in page here, without a second logout', async () => {
    await startOnShell();
    await act(async () => {
      void push('Wallet');
    });
    await waitFor(() => expect(stack()).toEqual(['Home', 'Wallet']));
    await act(async () => otherTabs.fromOtherTab('signedOut'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(server.seen.filter((s) => s.path === '/api/auth/logout')).toEqual([]);
    expect(otherTabs.announced()).toEqual([]);

    await act(async () => {
      await goToLogin();
    });
    expect(otherTabs.announced()).toEqual(['signedOut']);
  });

  test('a lock there locks this tab too', async () => {
    await startOnShell();
    await act(async () => otherTabs.fromOtherTab('locked'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    // Heard, not told again.
    expect(otherTabs.announced()).toEqual([]);
  });
});

describe('the idle lock in the browser', () => {
  beforeEach(() => {
    server.reply = signedInReply;
  });

  afterEach(() => jest.useRealTimers());

  async function idle(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('five minutes without input, in this tab or another, lock every tab', async () => {
    actAsBrowser(true);
    await signIn();
    await savePin('1234');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()).toEqual(['Home']));

    await idle(IDLE_LOCK_MS - 1_000);
    act(() => activity.input());
    await idle(IDLE_LOCK_MS - 1_000);
    act(() => otherTabs.fromOtherTab('active'));
    await idle(IDLE_LOCK_MS - 1_000);
    expect(stack()).toEqual(['Home']);
    // Input here is told to the other tabs, so none of them counts this one idle.
    expect(otherTabs.announced()).toEqual(['active']);

    await idle(1_000);
    await waitFor(() => expect(stack()).toEqual(['Home', 'Lock']));
    expect(otherTabs.announced()).toEqual(['active', 'locked']);
  });

  test('the phone watches no idle time', async () => {
    await signIn();
    await savePin('1234');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(<VelquiraApp hasSession hasPin={false} />);
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await idle(3 * IDLE_LOCK_MS);
    expect(stack()).toEqual(['Home']);
  });
});
