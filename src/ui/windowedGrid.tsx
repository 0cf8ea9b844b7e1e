import {
  Fragment,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { compiledStyle } from './compiledStyle';

// Rows are drawn and recycled a band at a time. On the explore grid at 4× (`npm run bench` —
// lists), a band of three rows moves in one short task; bands of two rows made more slow frames,
// bands of four a task over 50 ms.
const BAND_ROWS = 3;
// Drawn beyond each edge of the screen, so that a fast scroll does not reach an empty band.
const AHEAD = 600;

export type GridPadding = { top: number; bottom: number; horizontal: number };

type WindowedGridProps<T> = {
  data: readonly T[];
  columns: number;
  /** Every row's height; the cells are drawn at the height they are given. */
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  padding: GridPadding;
  renderCell: (item: T, index: number) => ReactElement;
  /** Shown in the scrolling view, under the same pull-to-refresh, while there is no cell. */
  empty?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
};

/** The first band to draw for a scroll offset, with bands `pitch` apart from `top` on. */
function bandAt(offset: number, pitch: number, top: number): number {
  return Math.max(0, Math.floor((offset - top - AHEAD) / pitch));
}

/**
 * A scrolling grid of fixed-height rows that draws only the rows near the screen. Its bands of
 * rows are recycled: one scrolled far out of sight is drawn again, with other cells, where the
 * scroll needs it. Nothing is measured: every position follows from the row height, so moving a
 * band costs one render of that band, and the rest of the grid is left alone.
 */
export function WindowedGrid<T>({
  data,
  columns,
  rowHeight,
  rowGap,
  columnGap,
  padding,
  renderCell,
  empty,
  refreshControl,
  testID,
}: WindowedGridProps<T>) {
  const windowSize = useWindowDimensions();
  // Until its own layout, the grid fills at most the window.
  const [height, setHeight] = useState<number>();
  const viewport = height ?? windowSize.height;
  const rows = Math.ceil(data.length / columns);
  const bands = Math.ceil(rows / BAND_ROWS);
  // Never 0, even before the cells have a size.
  const pitch = Math.max(1, BAND_ROWS * (rowHeight + rowGap));
  const top = padding.top;
  // The bands drawn at once: the screen and AHEAD on each side, whatever the scroll offset.
  const span = Math.max(1, Math.ceil((viewport + 2 * AHEAD) / pitch) + 1);
  // The scroll offset when the drawn bands last changed: a scroll within a band draws nothing.
  const [anchor, setAnchor] = useState(0);
  const first = Math.min(bandAt(anchor, pitch, top), Math.max(0, bands - span));
  // The offset of the last scroll event, which the anchor may trail by up to a band.
  const offset = useRef(0);
  // The band a control inside has the focus in (a keyboard or a screen reader on a card): it
  // is not recycled while it has it, or Enter would open another listing than the one focused.
  const [focused, setFocused] = useState<number>();

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const at = e.nativeEvent.contentOffset.y;
      offset.current = at;
      setAnchor((was) => (bandAt(was, pitch, top) === bandAt(at, pitch, top) ? was : at));
    },
    [pitch, top],
  );
  const focusOut = useCallback(
    (band: number) => setFocused((was) => (was === band ? undefined : was)),
    [],
  );
  // New row sizes (a resize, a rotation) place the bands anew: the anchor, a band behind the
  // scroll under the old sizes, could leave a blank strip at the screen's edge until the next
  // scroll, so the bands follow the last offset before the frame is painted.
  useLayoutEffect(() => {
    setAnchor(offset.current);
  }, [pitch, top]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    if (measured > 0) setHeight(measured);
  }, []);

  const last = Math.min(bands, first + span);
  const held = focused !== undefined && focused < bands ? focused : undefined;
  const shownBands: number[] = [];
  for (let band = first; band < last; band++) shownBands.push(band);
  if (held !== undefined && (held < first || held >= last)) shownBands.push(held);
  const drawn: ReactElement[] = [];
  for (const band of shownBands) {
    // A band keeps its slot as it moves, so that its cells are drawn again, not remounted; the
    // one whose slot the focused band keeps is drawn in a slot of its own.
    const slot =
      held !== undefined && band !== held && band % span === held % span ? 'spare' : band % span;
    drawn.push(
      <Band
        key={slot}
        band={band}
        onFocusIn={setFocused}
        onFocusOut={focusOut}
        top={top + band * pitch}
        inset={padding.horizontal}
        data={data}
        columns={columns}
        rowHeight={rowHeight}
        rowGap={rowGap}
        columnGap={columnGap}
        renderCell={renderCell}
      />,
    );
  }
  const total = padding.top + rows * (rowHeight + rowGap) - rowGap + padding.bottom;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={
        rows > 0
          ? { height: total }
          : {
              paddingTop: padding.top,
              paddingBottom: padding.bottom,
              paddingHorizontal: padding.horizontal,
            }
      }
    >
      {rows > 0 ? drawn : empty}
    </ScrollView>
  );
}

type BandProps<T> = {
  band: number;
  /** Told the band when a control inside it takes the focus, and when the focus leaves it. */
  onFocusIn: (band: number) => void;
  onFocusOut: (band: number) => void;
  top: number;
  inset: number;
  data: readonly T[];
  columns: number;
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  renderCell: (item: T, index: number) => ReactElement;
};

// Drawn again only when it moves or the grid's cells change: a band that stays where it is is
// left alone while others move.
const Band = memo(function Band<T>({
  band,
  onFocusIn,
  onFocusOut,
  top,
  inset,
  data,
  columns,
  rowHeight,
  rowGap,
  columnGap,
  renderCell,
}: BandProps<T>) {
  const rows: ReactElement[] = [];
  for (let r = 0; r < BAND_ROWS; r++) {
    const firstCell = (band * BAND_ROWS + r) * columns;
    if (firstCell >= data.length) break;
    const cells: ReactElement[] = [];
    for (let index = firstCell; index < Math.min(data.length, firstCell + columns); index++) {
      // Keyed by place in the row: a moved band draws its cells again with other items.
      cells.push(<Fragment key={index - firstCell}>{renderCell(data[index], index)}</Fragment>);
    }
    rows.push(
      <View key={r} style={rowStyle(rowHeight, rowGap, columnGap)}>
        {cells}
      </View>,
    );
  }
  // Focus events bubble from the card that takes the focus (React DOM's, and the native ones).
  return (
    <View
      style={bandStyle(top, inset)}
      onFocus={() => onFocusIn(band)}
      onBlur={() => onFocusOut(band)}
    >
      {rows}
    </View>
  );
}) as <T>(props: BandProps<T>) => ReactElement;

const bandStyle = compiledStyle((top: number, inset: number) => ({
  position: 'absolute' as const,
  top,
  left: inset,
  right: inset,
}));
const rowStyle = compiledStyle((height: number, gap: number, columnGap: number) => ({
  flexDirection: 'row' as const,
  height,
  marginBottom: gap,
  columnGap,
}));

const styles = StyleSheet.create({ fill: { flex: 1 } });
