import { createContext, memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiError } from '../../api';
import {
  Chip,
  ErrorView,
  IconBubble,
  LoadingView,
  MovementTile,
  Panel,
  PrimaryButton,
  SectionTitle,
  SizedView,
  TextField,
  colors,
  errorMessage,
  movementDate,
  parseAmount,
  queryClient,
  runCheckout,
  textStyles,
  toast,
  usd,
  usePullToRefresh,
  useScreen,
  type Screen,
  font,
  radius,
  space,
  weight,
  OverlayTitle,
} from '../../ui';
import {
  balancesChanged,
  createTopup,
  shownBalance,
  useWalletPages,
  walletKeys,
  type Balance as BalanceFigures,
  type Movement,
} from './data';

const CHIPS = [5, 10, 20, 50] as const;
const MINIMUM = 5;
const BELOW_MINIMUM = 'El mínimo es $5.';
// Within this distance of the end of the list, the next page is asked for.
const NEAR_END = 300;

/**
 * The amount sheet: closes with the amount typed (at least 5), or with nothing when dismissed.
 * Named inside as well, for the hook rules, which want a component's name capitalised.
 */
// Stable, so a keystroke draws the field alone, not the affix, the chips, the title or the button.
const DOLLAR = <TextInput.Affix text="$ " />;

const TopupHeader = memo(function TopupHeader() {
  return (
    <>
      <OverlayTitle style={textStyles.largeTitle}>Recargar monedero</OverlayTitle>
      <Text style={[textStyles.small, styles.sheetHint]}>Mínimo $5 USD.</Text>
    </>
  );
});

// One chip a component, so a keystroke that changes the selection draws only the two chips
// that change.
const PresetChip = memo(function PresetChip({
  value,
  selected,
  onPick,
}: {
  value: number;
  selected: boolean;
  onPick: (text: string) => void;
}) {
  const label = '$' + value;
  return (
    <Chip
      label={label}
      selected={selected}
      style={selected ? styles.chipSelected : styles.chipIdle}
      onPress={() => onPick(String(value))}
    />
  );
});

const ContinueButton = memo(function ContinueButton({ onPress }: { onPress: () => void }) {
  return <PrimaryButton label="Continuar" onPress={onPress} style={styles.sheetButton} />;
});

const TopupAmount = function TopupAmount({
  initial,
  close,
}: {
  initial: string;
  close: (amount?: number) => void;
}) {
  const [text, setText] = useState(initial);
  // What the field holds, for the stable submit below.
  const typed = useRef(initial);
  const change = useCallback((next: string) => {
    typed.current = next;
    setText(next);
  }, []);

  const submit = useCallback(() => {
    const value = parseAmount(typed.current);
    if (value === undefined || value < MINIMUM) {
      toast(BELOW_MINIMUM, { error: true });
      return;
    }
    close(value);
  }, [close]);

  // Only the number written plainly counts: "20" marks the chip, "20.0" does not.
  const selected = CHIPS.find((value) => text.trim() === String(value));
  // The sheet lays its content out in a column already: no box of its own, one less to draw.
  return (
    <>
      <TopupHeader />
      <View style={styles.chips}>
        {CHIPS.map((value) => (
          <PresetChip key={value} value={value} selected={selected === value} onPick={change} />
        ))}
      </View>
      <TextField
        label="Monto en USD"
        value={text}
        onChangeText={change}
        keyboardType="decimal-pad"
        left={DOLLAR}
        onSubmitEditing={submit}
      />
      <ContinueButton onPress={submit} />
    </>
  );
};

/**
 * The whole top-up: amount, payment method, the request, then the checkout opened outside the
 * app. Settles when the flow has ended, whatever the outcome (paid, dismissed or failed), and
 * starts the balances' reload; every outcome is told by a toast or the opened checkout.
 */
export async function showTopupSheet(screen: Screen): Promise<void> {
  // A top-up whose request failed left its amount, so that trying again needs no retyping.
  const unsent = queryClient.getQueryData<number>(walletKeys.unsentTopup);
  queryClient.removeQueries({ queryKey: walletKeys.unsentTopup, exact: true });
  // A top-up whose answer was lost has started the balances' reload already.
  let reloading = false;
  try {
    const initial = unsent === undefined ? '10' : String(unsent);
    const amount = await screen.sheet<number>((close) => (
      <TopupAmount initial={initial} close={close} />
    ));
    // The payment sheet that comes next opens only while the screen is shown.
    if (amount === undefined) return;
    await runCheckout(screen, {
      title: 'Recargar ' + usd(amount),
      toast: true,
      send: (paymentMethod) =>
        createTopup(amount, paymentMethod).catch((error: unknown) => {
          queryClient.setQueryData(walletKeys.unsentTopup, amount);
          reloading = error instanceof ApiError && error.unknownOutcome;
          throw error;
        }),
    });
  } finally {
    // However it ended, a payment may be on its way: the balances are read again, without holding
    // the flow (a new top-up right after a failed one must not wait for that reload).
    if (!reloading) void balancesChanged();
  }
}

function useWalletScreenState() {
  const screen = useScreen();
  const query = useWalletPages();
  const { data, error, isFetching, hasNextPage, fetchNextPage, refetch } = query;
  const topping = useRef(false);

  // One wallet request at a time: a scroll, a pull or a return to the app while one runs joins
  // it rather than start another.
  const reload = useCallback(async () => {
    if (queryClient.getQueryState(walletKeys.pages)?.fetchStatus === 'fetching') return;
    await refetch();
  }, [refetch]);

  const more = useCallback(() => {
    if (hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const end = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y > end - NEAR_END) more();
    },
    [more],
  );

  const topup = useCallback(async () => {
    if (topping.current) return;
    topping.current = true;
    try {
      await showTopupSheet(screen);
    } finally {
      topping.current = false;
    }
  }, [screen]);

  const items = useMemo(() => (data?.pages ?? []).flatMap((p) => p.movements), [data]);
  // Until an answer gives it, no figure rather than a zero. The same figures keep the same
  // object, so that a page appended leaves the balance and its button alone.
  const shown = shownBalance(data);
  const total = shown?.totalUsd;
  const spei = shown?.speiUsd;
  const balance = useMemo(
    () =>
      total === undefined || spei === undefined ? undefined : { totalUsd: total, speiUsd: spei },
    [total, spei],
  );
  return {
    items,
    balance,
    loading: isFetching,
    // Only while nothing was ever shown: a page already on screen keeps its balance and rows.
    error: data === undefined && error && !isFetching ? errorMessage(error) : undefined,
    refreshControl: usePullToRefresh(reload),
    retry: () => void reload(),
    onScroll,
    topup,
  };
}

const Balance = memo(function Balance({
  balance,
  onTopup,
}: {
  balance: BalanceFigures | undefined;
  onTopup: () => void;
}) {
  return (
    <>
      <Panel>
        <View style={styles.balanceRow}>
          <IconBubble icon="wallet-outline" size={44} />
          <View style={styles.balanceText}>
            <Text style={styles.balanceLabel}>Saldo</Text>
            {balance === undefined ? (
              <Text
                style={[styles.balance, styles.balancePending]}
                accessibilityLabel="Cargando saldo"
              >
                —
              </Text>
            ) : (
              <Text style={styles.balance}>{usd(balance.totalUsd)}</Text>
            )}
            {/* The figure counts what arrived on the CLABE account: say so, as the dashboard does. */}
            {balance !== undefined && balance.speiUsd > 0 ? (
              <Text style={styles.spei}>
                {'Incluye ' + usd(balance.speiUsd) + ' de saldo SPEI'}
              </Text>
            ) : null}
          </View>
        </View>
        <PrimaryButton label="Recargar" icon="plus" onPress={onTopup} style={styles.topup} />
      </Panel>
      <SectionTitle title="Movimientos" />
    </>
  );
});

// The movements panel is drawn across the rows: the first row carries its top edge and the
// footer its bottom edge, with the loading indicator after the last row. The footer hears of the
// wallet's requests through a context, so that one starting or ending redraws the footer alone.
const Loading = createContext(false);

function PanelEnd({ empty }: { empty: boolean }) {
  const loading = useContext(Loading);
  if (empty) {
    return (
      <Panel padding={0} style={styles.emptyPanel}>
        {loading ? (
          <LoadingView />
        ) : (
          <Text style={styles.empty}>Todavía no tienes movimientos.</Text>
        )}
      </Panel>
    );
  }
  return <View style={styles.panelBottom}>{loading ? <LoadingView /> : null}</View>;
}

// Stable across renders, so appending a page draws only the new rows.
const keyOf = (_: Movement, index: number) => String(index);
// The first row carries the panel's top edge: rows are recycled only among rows of their own shape.
const typeOf = (_: Movement, index: number) => (index === 0 ? 'first' : 'row');
// A row scrolled back into view reuses its date text rather than format it again.
const dates = new WeakMap<Movement, string>();
function dateOf(movement: Movement): string {
  let date = dates.get(movement);
  if (date === undefined) {
    date = movementDate(movement.createdAt);
    dates.set(movement, date);
  }
  return date;
}
// The list can draw a recycled row from a layout a moment older than its data, one past the
// rows it has: there is nothing to draw there yet, and reading it would end the whole page.
const renderMovement = ({ item, index }: ListRenderItemInfo<Movement | undefined>) =>
  item === undefined ? null : (
    <View style={index === 0 ? firstRowStyle : styles.row}>
      <MovementTile description={item.description} date={dateOf(item)} amountUsd={item.amountUsd} />
    </View>
  );

// Redrawn only when the rows or the balance change: a scroll that asks for the next page, or a
// request that starts, leaves the list alone.
const MovementList = memo(function MovementList({
  items,
  balance,
  onTopup,
  onScroll,
  refreshControl,
}: {
  items: Movement[];
  balance: BalanceFigures | undefined;
  onTopup: () => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: ReturnType<typeof usePullToRefresh>;
}) {
  return (
    <FlashList
      testID="wallet-movements"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderMovement}
      ListHeaderComponent={<Balance balance={balance} onTopup={onTopup} />}
      ListFooterComponent={<PanelEnd empty={items.length === 0} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/** The wallet: balance, "Recargar" and every movement, loaded page by page while scrolling.
 * The first load shows inside the list, under the balance, rather than as a page spinner. */
export function WalletScreen() {
  const wallet = useWalletScreenState();
  // The rows go to the recycling list as they arrive, never deferred: a render of the list that
  // React starts and then sets aside leaves the list's layouts ahead of the rows it is given, and
  // it then draws (and lays out) rows that are not there.
  const items = wallet.items;
  if (wallet.error !== undefined) {
    return <ErrorView message={wallet.error} onRetry={wallet.retry} />;
  }
  return (
    <Loading.Provider value={wallet.loading}>
      <SizedView>
        <MovementList
          items={items}
          balance={wallet.balance}
          onTopup={wallet.topup}
          onScroll={wallet.onScroll}
          refreshControl={wallet.refreshControl}
        />
      </SizedView>
    </Loading.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: space.panel, paddingTop: space.md, paddingBottom: space.xxxl },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { flex: 1, marginLeft: space.ml },
  balanceLabel: { ...font.small, color: colors.muted, fontWeight: weight.semibold },
  balance: {
    fontSize: font.amount.fontSize,
    lineHeight: 36,
    fontWeight: weight.heavy,
    color: colors.ink,
    letterSpacing: -0.5,
  },
  balancePending: { color: colors.muted },
  spei: { ...font.small, color: colors.muted, marginTop: space.xs },
  topup: { marginTop: space.l },
  row: {
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.l,
  },
  firstRow: {
    borderTopWidth: 1,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    paddingTop: space.s,
  },
  panelBottom: {
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: radius.panel,
    borderBottomRightRadius: radius.panel,
    paddingBottom: space.s,
  },
  emptyPanel: { paddingHorizontal: space.l, paddingVertical: space.s },
  empty: { ...font.body, color: colors.muted, padding: space.panel },
  sheetHint: { marginTop: space.xs },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    marginTop: space.panel,
    marginBottom: space.l,
  },
  chipIdle: { backgroundColor: colors.background },
  chipSelected: { backgroundColor: colors.accent },
  sheetButton: { marginTop: space.panel },
});
const firstRowStyle = [styles.row, styles.firstRow];
