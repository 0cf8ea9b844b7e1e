// Renders per interaction: how many components render for one typed character or one appended
// page, counted commit by commit (React's Profiler around each screen, and the commit hook of
// ./jest/renderCounter), against the same interaction on the bare piece it needs (a TextField
// holding its own text, a FlatList getting one more page of the same rows, a chip over a grid of
// the same cards getting the filtered rows).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { memo, Profiler, useState, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { Api } from '../src/api';
import { navigatorKey, onStackChange, push, type RootStackParamList } from '../src/navigation';
import { ListingCard, readListingSummary } from '../src/screens/stays';
import { ExploreStays } from '../src/screens/stays/ExploreStays';
import { SendScreen, WalletScreen } from '../src/screens/wallet';
import { startServer, type Seen, type TestServer } from '../src/testing/server';
import { MovementTile, TextField, UiRoot, stackScreenOptions } from '../src/ui';
import { figure, detail, writeResults } from './jest/results';
import { takeCommits, type Commit } from './jest/renderCounter';

jest.mock('../src/config', () => ({
  get SERVICE_ORIGIN() {
    return (globalThis as { mockOrigin?: string }).mockOrigin ?? 'http://localhost:1';
  },
  CARD_DATA_DOMAIN: 'localhost',
  CHAT_LINK: 'https://wa.me/',
}));

// As the server pages the wallet.
const PAGE_SIZE = 20;
const PAGES = 2;
/** A share of a screen's components above this, rendered for one interaction, is its whole tree. */
const WHOLE_TREE = 0.8;

type ProfiledCommit = { id: string; phase: string; actual: number; base: number };
const profiled: ProfiledCommit[] = [];
const onRender: ProfilerOnRenderCallback = (id, phase, actual, base) => {
  profiled.push({ id, phase, actual, base });
};

function profiledScreen(id: string, Screen: ComponentType) {
  return function ProfiledScreen() {
    return (
      <Profiler id={id} onRender={onRender}>
        <Screen />
      </Profiler>
    );
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Wallet = profiledScreen('Wallet', WalletScreen);
const Send = profiledScreen('Send', SendScreen);
const Explore = profiledScreen('Explore', ExploreStays);
/** The explore grid alone, as a page of the stack (the lodging tabs around it are not needed). */
const EXPLORE = 'Explore' as keyof RootStackParamList;

function Start() {
  return <Text>Inicio</Text>;
}

function App() {
  return (
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        onStateChange={() => onStackChange(navigatorKey.getRootState())}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Home" component={Start} />
          <Stack.Screen name="Wallet" component={Wallet} options={{ title: 'Monedero' }} />
          <Stack.Screen name="Send" component={Send} options={{ title: 'Enviar saldo' }} />
          <Stack.Screen name={EXPLORE} component={Explore} options={{ title: 'Casas' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </UiRoot>
  );
}

function movements(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1;
    return {
      description: `Movimiento ${n}`,
      createdAt: '2026-11-05T15:30:00',
      amountUsd: n % 2 ? -n : n,
    };
  });
}

const LISTINGS = 12;
/** Every third listing keeps its power on. */
const withPower = (i: number) => i % 3 === 0;

function listings(powerOnly: boolean) {
  return Array.from({ length: LISTINGS }, (_, i) => i + 1)
    .filter((i) => !powerOnly || withPower(i))
    .map((i) => ({
      slug: `casa-${i}`,
      title: `Casa ${i}`,
      cover: `https://fotos.test/casa-${i}.svg`,
      rating: 4.5,
      pricePerNightUsd: 30 + i,
      place: null,
      municipality: 'Plaza de la Revolución',
      province: 'La Habana',
    }));
}

const STAYS_META = {
  provinces: { 'La Habana': ['Plaza de la Revolución'] },
  types: [
    { id: 'CASA', label: 'Casa entera' },
    { id: 'APARTAMENTO', label: 'Apartamento' },
  ],
  amenities: [],
  extraUnits: [],
  extraPresets: [],
  cashSteps: [20, 50],
};

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  (globalThis as { mockOrigin?: string }).mockOrigin = server.origin;
  server.reply = (seen: Seen) => {
    if (seen.path === '/api/app/wallet') {
      const page = Number(seen.query.page);
      return {
        json: { movements: movements(page), page, pages: PAGES, balanceUsd: 10, speiUsd: 0 },
      };
    }
    if (seen.path === '/api/app/stays-meta') return { json: STAYS_META };
    if (seen.path === '/api/app/stays') {
      return { json: { listings: listings(seen.query.power === '1') } };
    }
    if (seen.path === '/api/wallet/transfer') {
      return { json: { recipient: { id: 7, name: 'Ana Pérez', username: 'anap' } } };
    }
    return { status: 404, json: { error: 'No encontrado.' } };
  };
  await Api.instance.init();
});

afterAll(async () => {
  await server.close();
  writeResults();
});

// Lets pending work (answers, the list's render batches) finish inside act.
const settle = () => act(() => new Promise((r) => setTimeout(r, 80)));

/** What one interaction rendered: run `interact`, wait until `done` holds, settle, count. */
async function measure(interact: () => void, done: () => void = () => {}) {
  await settle();
  takeCommits();
  profiled.length = 0;
  act(interact);
  await waitFor(done);
  await settle();
  const commits = takeCommits();
  return { commits, profiled: [...profiled] };
}

function rendered(commits: Commit[], id?: string): number {
  return commits.reduce((n, c) => n + ((id ? c.profiled.get(id) : c.all)?.rendered ?? 0), 0);
}

function treeSize(commits: Commit[], id?: string): number {
  const last = commits[commits.length - 1];
  return (id ? last?.profiled.get(id) : last?.all)?.total ?? 0;
}

function busiest(commits: Commit[]): string {
  const byName = new Map<string, number>();
  for (const c of commits)
    for (const [k, v] of c.all.byName) byName.set(k, (byName.get(k) ?? 0) + v);
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, times]) => `${name} ×${times}`)
    .join(', ');
}

type Measured = Awaited<ReturnType<typeof measure>>;

function describeInteraction(
  name: string,
  app: Measured,
  bare: Measured,
  bareName: string,
  opts: { screen?: string; minimumCommits: number },
) {
  const appRendered = rendered(app.commits);
  expect(appRendered).toBeGreaterThan(0);
  expect(rendered(bare.commits)).toBeGreaterThan(0);
  figure({
    name: `renders: ${name}`,
    unit: 'count',
    app: [appRendered],
    base: [rendered(bare.commits)],
    baseName: bareName,
  });
  const parts = [
    `commits: app ${app.commits.length}, ${bareName} ${bare.commits.length} (minimum ${opts.minimumCommits})`,
    `${appRendered} component renders in an app of ${treeSize(app.commits)} components`,
  ];
  let whole = false;
  if (opts.screen) {
    const id = opts.screen;
    // The largest share of the screen's tree that one commit rendered.
    const shares = app.commits.map((c) => {
      const own = c.profiled.get(id);
      return own && own.total ? own.rendered / own.total : 0;
    });
    const largest = Math.max(0, ...shares);
    parts.push(
      `${id} screen: ${rendered(app.commits, id)} renders, at most ` +
        `${(largest * 100).toFixed(0)} % of its ${treeSize(app.commits, id)} components in one commit`,
    );
    const mine = app.profiled.filter((p) => p.id === id && p.phase !== 'mount');
    if (mine.length) {
      const actual = mine.reduce((n, p) => n + p.actual, 0);
      const base = Math.max(...mine.map((p) => p.base));
      parts.push(
        `Profiler: ${mine.length} update(s), ${actual.toFixed(1)} ms of a ${base.toFixed(1)} ms tree`,
      );
    }
    whole = largest > WHOLE_TREE;
  }
  detail(parts.join('; '));
  detail(`most rendered: ${busiest(app.commits)}`);
  if (whole) detail(`FLAG: ${opts.screen} renders its whole tree on this interaction`);
}

// The bare pieces the interactions need.
function BareField() {
  const [text, setText] = useState('10');
  return (
    <TextField
      label="Monto en USD"
      value={text}
      onChangeText={setText}
      keyboardType="decimal-pad"
    />
  );
}

function BareList() {
  const [rows, setRows] = useState(() => movements(1));
  return (
    <FlatList
      testID="bare-list"
      data={rows}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => (
        <MovementTile
          description={item.description}
          date="5 nov · 15:30"
          amountUsd={item.amountUsd}
        />
      )}
      ListFooterComponent={
        <Pressable
          accessibilityRole="button"
          onPress={() => setRows((r) => [...r, ...movements(2)])}
        >
          <Text>Más</Text>
        </Pressable>
      }
    />
  );
}

// A chip over a grid of the same cards: the press shows on the chip, and the rows it leaves
// replace the grid.
function BareChipGrid() {
  const [on, setOn] = useState(false);
  const rows = listings(on).map(readListingSummary);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sin apagones"
        accessibilityState={{ selected: on }}
        onPress={() => setOn(!on)}
      >
        <Text>Sin apagones</Text>
      </Pressable>
      <FlatList
        data={rows}
        numColumns={2}
        keyExtractor={(item) => item.slug ?? item.title}
        renderItem={({ item }) => (
          <View style={{ width: 160, height: 230 }}>
            <ListingCard listing={item} onPress={() => {}} />
          </View>
        )}
      />
    </>
  );
}

async function bareFieldKeystroke() {
  const view = render(
    <UiRoot>
      <BareField />
    </UiRoot>,
  );
  await settle();
  const result = await measure(() => {
    fireEvent.changeText(screen.getByLabelText('Monto en USD'), '100');
  });
  view.unmount();
  return result;
}

async function openWallet() {
  render(<App />);
  await screen.findByText('Inicio');
  act(() => {
    void push('Wallet');
  });
  await screen.findAllByText('Movimiento 1');
  await settle();
}

// The counter itself: a change of the parent's state renders the parent and its plain child,
// not the memoised one, nor what sits outside the parent.
function Plain() {
  return <Text>plain</Text>;
}
const Kept = memo(function Kept() {
  return <Text>kept</Text>;
});
function Parent() {
  const [n, setN] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
        <Text>{`pulsado ${n}`}</Text>
      </Pressable>
      <Plain />
      <Kept />
    </>
  );
}
function Outside() {
  return <Text>fuera</Text>;
}

test('the counter sees what rendered and nothing else', async () => {
  const view = render(
    <Profiler id="Parent" onRender={onRender}>
      <Outside />
      <Parent />
    </Profiler>,
  );
  const { commits } = await measure(() =>
    fireEvent.press(screen.getByRole('button', { name: 'pulsado 0' })),
  );
  expect(commits).toHaveLength(1);
  const names = [...commits[0].all.byName.keys()];
  expect(names).toEqual(expect.arrayContaining(['Parent', 'Plain']));
  expect(names).not.toContain('Kept');
  expect(names).not.toContain('Outside');
  expect(commits[0].all.total).toBeGreaterThan(commits[0].all.rendered);
  // The button's caption and Plain's: the texts of Kept and Outside did not render.
  expect(commits[0].all.byName.get('Text')).toBe(2);
  view.unmount();
});

test('one character in the top-up amount', async () => {
  const bare = await bareFieldKeystroke();
  await openWallet();
  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  const field = await screen.findByLabelText('Monto en USD');
  const app = await measure(() => fireEvent.changeText(field, '100'));
  describeInteraction(
    'wallet top-up sheet, one character in "Monto en USD"',
    app,
    bare,
    'bare TextField',
    { screen: 'Wallet', minimumCommits: 1 },
  );
});

test('one character in the send amount', async () => {
  const bare = await bareFieldKeystroke();
  render(<App />);
  await screen.findByText('Inicio');
  act(() => {
    void push('Send');
  });
  fireEvent.changeText(await screen.findByLabelText('Teléfono, @usuario o correo'), 'anap');
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  const field = await screen.findByLabelText('Monto en USD');
  const app = await measure(() => fireEvent.changeText(field, '2'));
  describeInteraction('send, one character in "Monto en USD"', app, bare, 'bare TextField', {
    screen: 'Send',
    minimumCommits: 1,
  });
});

test('one page appended to the wallet', async () => {
  const bareView = render(<BareList />);
  await settle();
  const bare = await measure(() => fireEvent.press(screen.getByRole('button', { name: 'Más' })));
  bareView.unmount();

  await openWallet();
  const app = await measure(
    () =>
      fireEvent.scroll(screen.getByTestId('wallet-movements'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1400 },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 600 },
        },
      }),
    () => {
      expect(server.seen.some((s) => s.path === '/api/app/wallet' && s.query.page === '2')).toBe(
        true,
      );
      expect(screen.queryByLabelText('Cargando')).toBeNull();
    },
  );
  describeInteraction('wallet, one page of 20 appended', app, bare, 'bare FlatList', {
    screen: 'Wallet',
    // The spinner below the list, the page, and the list's own render batch after it (the bare
    // list, which shows no spinner, takes the last two).
    minimumCommits: 3,
  });
});

test('one toggle of a filter chip on the explore grid', async () => {
  const bareView = render(
    <UiRoot>
      <BareChipGrid />
    </UiRoot>,
  );
  await screen.findByText('Casa 12');
  const bare = await measure(
    () => fireEvent.press(screen.getByRole('button', { name: 'Sin apagones' })),
    () => expect(screen.queryByText('Casa 1')).toBeNull(),
  );
  bareView.unmount();

  render(<App />);
  await screen.findByText('Inicio');
  act(() => {
    void push(EXPLORE);
  });
  await screen.findByText('Casa 12');
  await screen.findByRole('button', { name: 'Casa entera' });
  const app = await measure(
    () => fireEvent.press(screen.getByRole('button', { name: 'Sin apagones' })),
    () => {
      expect(server.seen.some((s) => s.path === '/api/app/stays' && s.query.power === '1')).toBe(
        true,
      );
      expect(screen.getByText('Casa 12')).toBeTruthy();
      expect(screen.queryByText('Casa 1')).toBeNull();
    },
  );
  describeInteraction('explore, one toggle of "Sin apagones"', app, bare, 'bare chip and grid', {
    screen: 'Explore',
    // The chip's press, then the rows the search answers.
    minimumCommits: 2,
  });
});
