import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderUi } from '../testing/render';
import { WindowedGrid } from './windowedGrid';

// Two columns of rows 100 high, 10 apart: a band of three rows every 330, from 20 down.
const PADDING = { top: 20, bottom: 30, horizontal: 16 };
const VIEWPORT = 500;

const drawn: number[] = [];
let mounts = 0;

function Cell({ n }: { n: number }) {
  drawn.push(n);
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>{'Casa ' + n}</Text>;
}

const renderCell = (n: number) => <Cell n={n} />;

// A list whose answer can change under the grid, as a new search does, and rows whose height
// changes, as a resize or a rotation makes them.
let answer: (data: number[]) => void = () => {};
let resize: (rowHeight: number) => void = () => {};

function Grid({ first, rowHeight: firstHeight }: { first: number[]; rowHeight: number }) {
  const [data, setData] = useState(first);
  const [rowHeight, setRowHeight] = useState(firstHeight);
  useEffect(() => {
    answer = setData;
    resize = setRowHeight;
  }, []);
  return (
    <WindowedGrid
      testID="grid"
      data={data}
      columns={2}
      rowHeight={rowHeight}
      rowGap={10}
      columnGap={12}
      padding={PADDING}
      renderCell={renderCell}
      empty={<Text>Sin casas</Text>}
    />
  );
}

const houses = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

async function show(count: number, rowHeight = 100) {
  renderUi(<Grid first={houses(count)} rowHeight={rowHeight} />);
  await act(async () => {
    fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
    });
  });
  drawn.length = 0;
  mounts = 0;
}

async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 10_000 },
        layoutMeasurement: { width: 390, height: VIEWPORT },
      },
    });
  });
}

const shownHouses = () =>
  screen
    .queryAllByText(/^Casa \d+$/)
    .map((t) => Number(String(t.props.children).slice(5)))
    .sort((a, b) => a - b);

// The band a house is drawn in: the nearest view placed on its own.
function bandOf(n: number) {
  for (let node = screen.getByText('Casa ' + n).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as object) as
      { position?: string } | undefined;
    if (style?.position === 'absolute') return node;
  }
  throw new Error('Casa ' + n + ' is in no band');
}

const bandTop = (n: number): number =>
  (StyleSheet.flatten(bandOf(n).props.style as object) as { top?: number }).top ?? NaN;

beforeEach(() => {
  drawn.length = 0;
  mounts = 0;
});

test('draws the bands near the screen only, each where its rows lie', async () => {
  await show(200);
  // The screen and 600 on each side: seven bands of three rows, two houses to a row.
  expect(shownHouses()).toEqual(houses(42));
  expect(bandTop(1)).toBe(20);
  expect(bandTop(7)).toBe(20 + 330);
  // 100 rows: the whole height of the grid, scrolled or not.
  const content = StyleSheet.flatten(
    screen.getByTestId('grid').props.contentContainerStyle as object,
  ) as { height: number };
  expect(content.height).toBe(20 + 100 * 110 - 10 + 30);
});

test('a scroll within a band draws nothing; past it, one band moves and its cells are drawn again, not remounted', async () => {
  await show(200);
  await scrollTo(300);
  expect(drawn).toEqual([]);

  // 600 above the screen is now past the first band: it moves below the last one.
  await scrollTo(20 + 600 + 330);
  expect(drawn.sort((a, b) => a - b)).toEqual([43, 44, 45, 46, 47, 48]);
  expect(mounts).toBe(0);
  expect(shownHouses()).toEqual(houses(48).slice(6));
  expect(bandTop(43)).toBe(20 + 7 * 330);
});

test('scrolled to the end, the last houses are drawn and as few cells as at the top', async () => {
  await show(200);
  await scrollTo(11_040 - VIEWPORT);
  const shown = shownHouses();
  expect(shown.at(-1)).toBe(200);
  expect(shown.length).toBeLessThanOrEqual(42);
  expect(shown).toEqual(houses(200).slice(200 - shown.length));
});

test('a shorter list while scrolled far still draws its last houses', async () => {
  await show(200);
  await scrollTo(8_000);
  expect(shownHouses()).not.toContain(10);
  await act(async () => answer(houses(10)));
  expect(shownHouses()).toEqual(houses(10));
});

test.each([
  ['no house', 0, ['Sin casas']],
  ['one house, in a row of its own', 1, ['Casa 1']],
])('%s', async (_, count, texts) => {
  await show(count);
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  if (count > 0) expect(screen.queryByText('Sin casas')).toBeNull();
});

test('new row sizes place the bands where the screen is at once, not where the last band moved', async () => {
  // Rows 300 high: a band every 930. The bands last moved at 2480; 3400 is still in that band.
  await show(200, 300);
  await scrollTo(2480);
  await scrollTo(3400);
  // Rows 200 high, as after a rotation: the screen, 3400 to 3900, shows rows 16 to 18.
  await act(async () => resize(200));
  expect(shownHouses()).toEqual(expect.arrayContaining(houses(38).slice(32)));
  expect(bandTop(37)).toBe(20 + 6 * 630);
});

test('the band holding the focus is not recycled while it has it; once the focus leaves, it is', async () => {
  await show(200);
  const focused = screen.getByText('Casa 1');
  await act(async () => fireEvent(bandOf(1), 'focus'));
  // Past the first band: the band below the last one is drawn, in a slot of its own.
  await scrollTo(20 + 600 + 330);
  expect(screen.getByText('Casa 1')).toBe(focused);
  expect(bandTop(1)).toBe(20);
  expect(shownHouses()).toEqual(houses(48));
  await scrollTo(20 + 600 + 2 * 330);
  expect(screen.getByText('Casa 1')).toBe(focused);
  expect(shownHouses()).toEqual([...houses(6), ...houses(54).slice(12)]);

  await act(async () => fireEvent(bandOf(1), 'blur'));
  expect(screen.queryByText('Casa 1')).toBeNull();
  expect(shownHouses()).toEqual(houses(54).slice(12));
});
