// One way to test a screen: the real navigator and frame, a loopback server that answers per
// test and records what it got, and the build settings pointed at it.
//
//   jest.mock('../../config', () => jest.requireActual('../../testing/config'));
//   const api = withTestServer((seen) => (seen.path === '/api/app/wallet' ? { json: … } : undefined));
//   await openPage('Wallet', { component: WalletScreen, title: 'Monedero' });
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Api } from '../api';
import { startGate } from '../gate';
import {
  navigatorKey,
  onStackChange,
  push,
  type RootStackParamList,
  type RouteName,
} from '../navigation';
import { UiRoot, stackScreenOptions } from '../ui';
import { setServiceOrigin } from './config';
import { startServer, type Reply, type Seen, type TestServer } from './server';

export type { Reply, Seen, TestServer };

/** A server's answer for one request; `undefined` falls through to 404 `{ error }`. */
export type Replier = (seen: Seen) => Reply | undefined;

export type TestServerHandle = {
  /** The running test's server. */
  readonly server: TestServer;
  /** What the server got so far, optionally only for one path (and method). */
  seen(path?: string, method?: string): Seen[];
  /** Replaces the answers for the rest of the test. */
  answer(replier: Replier): void;
};

/**
 * Starts a loopback server before each test (closed after it), points the service origin at
 * it and gives the API client a fresh cookie jar.
 */
export function withTestServer(replier: Replier = () => undefined): TestServerHandle {
  let server: TestServer | undefined;
  let current = replier;
  beforeEach(async () => {
    current = replier;
    server = await startServer();
    server.reply = (seen) =>
      current(seen) ?? { status: 404, json: { error: `No encontrado: ${seen.path}` } };
    setServiceOrigin(server.origin);
    await Api.instance.init();
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    setServiceOrigin(undefined);
  });
  return {
    get server() {
      if (!server) throw new Error('The test server runs only inside a test');
      return server;
    },
    seen(path, method) {
      return (server?.seen ?? []).filter(
        (s) =>
          (path === undefined || s.path === path) && (method === undefined || s.method === method),
      );
    },
    answer(next) {
      current = next;
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Start() {
  return <Text>Inicio</Text>;
}

export type PageDefinition = { component: ComponentType<never>; title?: string };

/**
 * The app's stack with a first page showing "Inicio" and the given pages, inside the app's
 * frame (toasts, sheets, dialogs, the query cache). Push pages with `push` from the navigation.
 */
export function renderStack(pages: Partial<Record<RouteName, PageDefinition>>) {
  // What the root shows: the app's stack, past the sign-in and the lock.
  startGate('App');
  return render(
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        onStateChange={() => onStackChange(navigatorKey.getRootState())}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Home" component={Start} />
          {Object.entries(pages).map(([name, page]) => (
            <Stack.Screen
              key={name}
              name={name as RouteName}
              component={page!.component as ComponentType}
              options={{ title: page!.title }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </UiRoot>,
  );
}

/**
 * Renders the stack and pushes one page over the first, as a screen opens it. Resolves once the
 * page is pushed; `closed` settles with the page's result when it leaves the stack.
 */
export async function openPage<R extends RouteName>(
  route: R,
  page: PageDefinition,
  params?: RootStackParamList[R],
): Promise<{ closed: Promise<unknown> }> {
  renderStack({ [route]: page });
  await screen.findByText('Inicio');
  let closed!: Promise<unknown>;
  act(() => {
    closed = (push as (r: RouteName, p?: unknown) => Promise<unknown>)(route, params);
  });
  return { closed };
}

/** Lets pending work (answers, list batching, transitions) run inside act. */
export function settle(ms = 60): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
