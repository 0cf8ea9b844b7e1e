import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  Chip,
  ErrorView,
  IconBubble,
  LoadingView,
  MovementTile,
  Panel,
  PrimaryButton,
  SectionTitle,
  TextField,
  colors,
  errorMessage,
  movementDate,
  parseAmount,
  queryClient,
  runCheckout,
  showSheet,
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
const TopupAmount = function TopupAmount({
  initial,
  close,
}: {
  initial: string;
  close: (amount?: number) => void;
}) {
  const [text, setText] = useState(initial);

  const submit = () => {
    const value = parseAmount(text);
    if (value === undefined || value < MINIMUM) {
      toast(BELOW_MINIMUM, { error: true });
      return;
    }
    close(value);
  };

  return (
    <View>
      <OverlayTitle style={textStyles.largeTitle}>Recargar monedero</OverlayTitle>
      <Text style={[textStyles.small, styles.sheetHint]}>Mínimo $5 USD.</Text>
      <View style={styles.chips}>
        {CHIPS.map((value) => {
          const label = '$' + value;
          return (
            <Chip
              key={value}
              label={label}
              // Only the number written plainly counts: "20" marks the chip, "20.0" does not.
              selected={text.trim() === String(value)}
              style={text.trim() === String(value) ? styles.chipSelected : styles.chipIdle}
              onPress={() => setText(String(value))}
            />
          );
        })}
      </View>
      <TextField
        label="Monto en USD"
        value={text}
        onChangeText={setText}
        keyboardType="decimal-pad"
        left={<TextInput.Affix text="$ " />}
        onSubmitEditing={submit}
      />
      <PrimaryButton label="Continuar" onPress={submit} style={styles.sheetButton} />
    </View>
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
  try {
    const initial = unsent === undefined ? '10' : String(unsent);
    const amount = await showSheet<number>((close) => (
      <TopupAmount initial={initial} close={close} />
    ));
    if (amount === undefined || !screen.isShown()) return;
    await runCheckout(screen, {
      title: 'Recargar ' + usd(amount),
      toast: true,
      send: (paymentMethod) =>
        createTopup(amount, paymentMethod).catch((error: unknown) => {
          queryClient.setQueryData(walletKeys.unsentTopup, amount);
          throw error;
        }),
    });
  } finally {
    // However it ended, a payment may be on its way: the balances are read again, without holding
    // the flow (a new top-up right after a failed one must not wait for that reload).
    void balancesChanged();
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
  return {
    items,
    // Until an answer gives it, no figure rather than a zero.
    total: shownBalance(data),
    loading: isFetching,
    // Only while nothing was ever shown: a page already on screen keeps its balance and rows.
    error: data === undefined && error && !isFetching ? errorMessage(error) : undefined,
    refreshControl: usePullToRefresh(reload),
    retry: () => void reload(),
    onScroll,
    topup,
  };
}

type WalletView = ReturnType<typeof useWalletScreenState>;

const Balance = memo(function Balance({
  total,
  onTopup,
}: {
  total: number | undefined;
  onTopup: () => void;
}) {
  return (
    <>
      <Panel>
        <View style={styles.balanceRow}>
          <IconBubble icon="wallet-outline" size={44} />
          <View style={styles.balanceText}>
            <Text style={styles.balanceLabel}>Saldo</Text>
            {total === undefined ? (
              <Text
                style={[styles.balance, styles.balancePending]}
                accessibilityLabel="Cargando saldo"
              >
                —
              </Text>
            ) : (
              <Text style={styles.balance}>{usd(total)}</Text>
            )}
          </View>
        </View>
        <PrimaryButton label="Recargar" icon="plus" onPress={onTopup} style={styles.topup} />
      </Panel>
      <SectionTitle title="Movimientos" />
    </>
  );
});

// The movements panel is drawn across the rows: the first row carries its top edge and the
// footer its bottom edge, with the loading indicator after the last row.
function PanelEnd({ wallet }: { wallet: WalletView }) {
  if (wallet.items.length === 0) {
    return (
      <Panel padding={0} style={styles.emptyPanel}>
        {wallet.loading ? (
          <LoadingView />
        ) : (
          <Text style={styles.empty}>Todavía no tienes movimientos.</Text>
        )}
      </Panel>
    );
  }
  return <View style={styles.panelBottom}>{wallet.loading ? <LoadingView /> : null}</View>;
}

// Stable across renders, so appending a page draws only the new rows.
const keyOf = (_: Movement, index: number) => String(index);
// The first row carries the panel's top edge: rows are recycled only among rows of their own shape.
const typeOf = (_: Movement, index: number) => (index === 0 ? 'first' : 'row');
const renderMovement = ({ item, index }: ListRenderItemInfo<Movement>) => (
  <View style={[styles.row, index === 0 && styles.firstRow]}>
    <MovementTile
      description={item.description}
      date={movementDate(item.createdAt)}
      amountUsd={item.amountUsd}
    />
  </View>
);

function Movements({ wallet }: { wallet: WalletView }) {
  if (wallet.error !== undefined) {
    return <ErrorView message={wallet.error} onRetry={wallet.retry} />;
  }
  return (
    <FlashList
      testID="wallet-movements"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={wallet.items}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderMovement}
      ListHeaderComponent={<Balance total={wallet.total} onTopup={wallet.topup} />}
      ListFooterComponent={<PanelEnd wallet={wallet} />}
      onScroll={wallet.onScroll}
      scrollEventThrottle={16}
      refreshControl={wallet.refreshControl}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The wallet: balance, "Recargar" and every movement, loaded page by page while scrolling.
 * The first load shows inside the list, under the balance, rather than as a page spinner. */
export function WalletScreen() {
  const wallet = useWalletScreenState();
  return <Movements wallet={wallet} />;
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
