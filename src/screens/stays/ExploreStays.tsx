import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  Icon,
  OutlineButton,
  colors,
  font,
  radius,
  space,
  weight,
  type IconName,
  OverlayTitle,
  useFrameSize,
  usePullToRefresh,
  CoverButton,
  WindowedGrid,
  type GridPadding,
  toggled,
  onWidth,
} from '../../ui';
import {
  MAX_GUESTS_FILTER,
  NO_FILTERS,
  searchAnew,
  useStays,
  useStaysMeta,
  type ListingSummary,
  type StayFilters,
  type StaysMeta,
} from './data';
import { ListingCard, listingColumns } from './ListingCard';
import { STAYS_TAB, useStaysTabs } from './tabs';

const COLUMN_GAP = 12;
const ROW_GAP = 14;

/** Width over height of a card in the grid. */
const CARD_RATIO = 0.7;

type ProvinceChoice = { province?: string };

function ProvinceSheet({
  meta,
  close,
}: {
  meta: StaysMeta | undefined;
  close: (choice: ProvinceChoice) => void;
}) {
  const rows: { label: string; icon: IconName; choice: ProvinceChoice }[] = [
    { label: 'Toda Cuba', icon: 'earth', choice: {} },
    ...(meta?.provinces ?? []).map((p) => ({
      label: p.name,
      icon: 'map-marker-outline' as IconName,
      choice: { province: p.name },
    })),
  ];
  return (
    <View>
      <OverlayTitle style={styles.sheetTitle}>¿A dónde vas?</OverlayTitle>
      {rows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => close(row.choice)}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
        >
          <Icon name={row.icon} size={22} color={colors.secondary} />
          <Text style={styles.sheetRowText}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

// A need's name, or a lodging type as "type:" + its id.
type ChipId = 'power' | 'water' | 'cash' | `type:${string}`;

// Memoised with a stable press handler, so a toggle draws the chip that changed, not every chip.
const FilterChip = memo(function FilterChip({
  id,
  label,
  icon,
  selected,
  onPress,
}: {
  id: ChipId;
  label: string;
  icon?: IconName;
  selected: boolean;
  onPress: (id: ChipId) => void;
}) {
  const tint = selected ? colors.white : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggled(selected)}
      onPress={() => onPress(id)}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      {icon ? <Icon name={icon} size={16} color={tint} /> : null}
      <Text style={[styles.chipText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
});

/** Whether any filter narrows the search. */
function filtered(filters: StayFilters): boolean {
  return (
    filters.province !== undefined ||
    filters.guests > 0 ||
    filters.type !== undefined ||
    filters.power ||
    filters.water ||
    filters.cash
  );
}

function useExploreStaysState() {
  const screen = usePageScreen();
  const [filters, setFilters] = useState<StayFilters>(NO_FILTERS);
  const query = useStays(filters);
  const meta = useStaysMeta().data;
  const tabs = useStaysTabs();
  const opening = useRef(false);

  // Every change, even to the same filters, searches anew with the loading view in place of the
  // grid: a card of the last answer must not be taken for one that meets the new filters.
  const current = useRef(filters);
  const change = useCallback((next: (f: StayFilters) => StayFilters) => {
    const to = next(current.current);
    current.current = to;
    searchAnew(to);
    setFilters(to);
  }, []);
  const chip = useCallback(
    (id: ChipId) =>
      change((f) => {
        if (!id.startsWith('type:')) {
          const need = id as 'power' | 'water' | 'cash';
          return { ...f, [need]: !f[need] };
        }
        const type = id.slice('type:'.length);
        return { ...f, type: f.type === type ? undefined : type };
      }),
    [change],
  );
  const guestsDown = useCallback(
    () => change((f) => ({ ...f, guests: Math.max(0, f.guests - 1) })),
    [change],
  );
  const guestsUp = useCallback(
    () => change((f) => ({ ...f, guests: Math.min(MAX_GUESTS_FILTER, f.guests + 1) })),
    [change],
  );
  const clearFilters = useCallback(() => change(() => NO_FILTERS), [change]);
  // The grid's cells, the empty state and the destination act through handlers that stay the
  // same across renders, so that a filter changed redraws only what shows it; each calls the
  // latest render's own.
  const latest = useRef({
    publish: () => {},
    pickProvince: async () => {},
    open: async (_listing: ListingSummary) => {},
  });
  useLayoutEffect(() => {
    latest.current = {
      publish: () => tabs?.goTab(STAYS_TAB.host),
      pickProvince: async () => {
        const choice = await screen.sheet<ProvinceChoice>((close) => (
          <ProvinceSheet meta={meta} close={close} />
        ));
        if (choice === undefined) return;
        // The same choice again still reloads.
        change((f) => ({ ...f, province: choice.province }));
      },
      open: async (listing: ListingSummary) => {
        if (opening.current || listing.slug === undefined) return;
        opening.current = true;
        try {
          await screen.push('StayDetail', { slug: listing.slug });
        } finally {
          opening.current = false;
        }
      },
    };
  });
  const publish = useCallback(() => latest.current.publish(), []);
  const pickProvince = useCallback(() => latest.current.pickProvince(), []);
  const open = useCallback((listing: ListingSummary) => void latest.current.open(listing), []);

  return {
    filters,
    query,
    meta,
    pickProvince,
    guestsDown,
    guestsUp,
    chip,
    publish,
    filtered: filtered(filters),
    clearFilters,
    open,
  };
}

// A card in its cell. The grid draws only the cards near the screen, so its photo loads as soon
// as it is drawn: lazy loading on top of that held each photo back until it scrolled into view,
// then loaded and painted it in the frames of the scroll.
const GridCell = memo(function GridCell({
  listing,
  width,
  height,
  onOpen,
}: {
  listing: ListingSummary;
  width: number;
  height: number;
  onOpen: (listing: ListingSummary) => void;
}) {
  return (
    <View style={{ width, height }}>
      <ListingCard listing={listing} eager onPress={() => onOpen(listing)} />
    </View>
  );
});

// The destination and the guest stepper: a chip toggled leaves them as they are.
const TopRow = memo(function TopRow({
  province,
  guests,
  onPickProvince,
  onGuestsDown,
  onGuestsUp,
}: {
  province: string | undefined;
  guests: number;
  onPickProvince: () => void;
  onGuestsDown: () => void;
  onGuestsUp: () => void;
}) {
  return (
    <View style={styles.topRow}>
      <CoverButton
        label={'Destino: ' + (province ?? 'Toda Cuba')}
        onPress={onPickProvince}
        style={styles.destination}
      >
        <Icon name="magnify" size={22} color={colors.primary} />
        <View style={styles.destinationText}>
          <Text style={styles.caption}>Destino</Text>
          <Text style={styles.value} numberOfLines={1}>
            {province ?? 'Toda Cuba'}
          </Text>
        </View>
      </CoverButton>
      <View style={styles.stepper}>
        <IconButton
          icon="minus"
          size={18}
          accessibilityLabel="Menos huéspedes"
          disabled={guests <= 0}
          onPress={onGuestsDown}
        />
        <View style={styles.stepperText}>
          <Text style={styles.caption}>Huéspedes</Text>
          <Text style={styles.value} testID="guests-value">
            {guests === 0 ? 'Todos' : String(guests)}
          </Text>
        </View>
        <IconButton
          icon="plus"
          size={18}
          accessibilityLabel="Más huéspedes"
          disabled={guests >= MAX_GUESTS_FILTER}
          onPress={onGuestsUp}
        />
      </View>
    </View>
  );
});

/** The guest's search: destination, guests and needs, over a grid of listings. */
export function ExploreStays() {
  const state = useExploreStaysState();
  const { filters } = state;
  const window = useFrameSize();
  const [width, setWidth] = useState(window.width);
  const columns = listingColumns(width);
  const inner = width - 2 * space.l;
  const cardWidth = Math.max(0, (inner - COLUMN_GAP * (columns - 1)) / columns);
  const cardHeight = cardWidth / CARD_RATIO;

  return (
    <View style={styles.page} onLayout={onWidth(setWidth)}>
      <View style={styles.filters}>
        <TopRow
          province={filters.province}
          guests={filters.guests}
          onPickProvince={state.pickProvince}
          onGuestsDown={state.guestsDown}
          onGuestsUp={state.guestsUp}
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <FilterChip
            id="power"
            label="Sin apagones"
            icon="lightning-bolt"
            selected={filters.power}
            onPress={state.chip}
          />
          <FilterChip
            id="water"
            label="Agua asegurada"
            icon="water"
            selected={filters.water}
            onPress={state.chip}
          />
          <FilterChip
            id="cash"
            label="Efectivo CUP"
            icon="cash-multiple"
            selected={filters.cash}
            onPress={state.chip}
          />
          {(state.meta?.types ?? []).map((type) => (
            <FilterChip
              key={type.id}
              id={`type:${type.id}`}
              label={type.label}
              selected={filters.type === type.id}
              onPress={state.chip}
            />
          ))}
        </ScrollView>
      </View>
      <AsyncPage
        query={state.query}
        ownScroll
        builder={(_screen, listings, _reload, page) => (
          <StayGrid
            listings={listings}
            columns={columns}
            cardWidth={cardWidth}
            cardHeight={cardHeight}
            refreshControl={page.refreshControl}
            narrowed={state.filtered}
            onOpen={state.open}
            onPublish={state.publish}
            onClearFilters={state.clearFilters}
          />
        )}
      />
    </View>
  );
}

const GRID_PADDING: GridPadding = { top: space.sm, bottom: space.l, horizontal: space.l };

// Drawn again only when the listings, the card size or the empty state's filters change.
const StayGrid = memo(function StayGrid({
  listings,
  columns,
  cardWidth,
  cardHeight,
  refreshControl,
  narrowed,
  onOpen,
  onPublish,
  onClearFilters,
}: {
  listings: ListingSummary[];
  columns: number;
  cardWidth: number;
  cardHeight: number;
  refreshControl: ReturnType<typeof usePullToRefresh>;
  narrowed: boolean;
  onOpen: (listing: ListingSummary) => void;
  onPublish: () => void;
  onClearFilters: () => void;
}) {
  const renderCell = useCallback(
    (item: ListingSummary) => (
      <GridCell listing={item} width={cardWidth} height={cardHeight} onOpen={onOpen} />
    ),
    [cardWidth, cardHeight, onOpen],
  );
  return (
    <WindowedGrid
      data={listings}
      columns={columns}
      rowHeight={cardHeight}
      rowGap={ROW_GAP}
      columnGap={COLUMN_GAP}
      padding={GRID_PADDING}
      refreshControl={refreshControl}
      renderCell={renderCell}
      empty={
        <View>
          <EmptyView
            icon="home-group"
            title="Pronto habrá casas aquí"
            message="Estamos verificando a los primeros anfitriones. ¿Tienes una casa de renta? Publícala gratis y cobra con tu CLABE."
            actionLabel="Publicar mi casa"
            onAction={onPublish}
          />
          {narrowed ? (
            <OutlineButton label="Quitar filtros" onPress={onClearFilters} style={styles.clear} />
          ) : null}
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  filters: { paddingTop: space.md, paddingBottom: space.sm },
  topRow: { flexDirection: 'row', gap: space.m, paddingHorizontal: space.l },
  destination: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.l,
    paddingHorizontal: space.ml,
    paddingVertical: space.m,
  },
  destinationText: { flex: 1 },
  caption: { ...font.caption, color: colors.muted },
  value: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.ink },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.l,
  },
  stepperText: { alignItems: 'center', minWidth: 64 },
  chips: { gap: space.sm, paddingHorizontal: space.l, paddingTop: space.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    borderRadius: radius.pill,
    paddingHorizontal: space.ml,
    paddingVertical: space.sm,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipOff: { backgroundColor: colors.white, borderColor: colors.border },
  chipText: { ...font.small, fontWeight: weight.bold },
  clear: { marginTop: space.md },
  sheetTitle: {
    ...font.largeTitle,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginBottom: space.sm,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
  },
  sheetRowText: { ...font.subtitle, color: colors.ink },
  pressed: { backgroundColor: colors.background },
});
