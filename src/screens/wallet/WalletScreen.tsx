import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { Api, ApiError, type Json } from '../../api';
import {
  AsyncPage,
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
  n,
  parseAmount,
  runCheckout,
  showSheet,
  textStyles,
  toast,
  usd,
  useScreen,
  type AsyncPageState,
  type Screen,
} from '../../ui';

const _CHIPS = [5, 10, 20, 50] as const;
const _MINIMUM = 5;
const _BELOW_MINIMUM = 'El mínimo es $5.';
// Within this distance of the end of the list, the next page is asked for.
const _NEAR_END = 300;
const _BAD_ANSWER = 'No se pudieron leer los movimientos. Inténtalo de nuevo.';

/**
 * The amount sheet: closes with the amount typed (at least 5), or with nothing when dismissed.
 * Named inside as well, for the hook rules, which want a component's name capitalised.
 */
const _TopupAmount = function TopupAmount({ close }: { close: (amount?: number) => void }) {
  const [text, setText] = useState('10');

  const submit = () => {
    const value = parseAmount(text);
    if (value === undefined || value < _MINIMUM) {
      toast(_BELOW_MINIMUM, { error: true });
      return;
    }
    close(value);
  };

  return (
    <View>
      <Text style={textStyles.largeTitle} accessibilityRole="header">
        Recargar monedero
      </Text>
      <Text style={[textStyles.small, styles.sheetHint]}>Mínimo $5 USD.</Text>
      <View style={styles.chips}>
        {_CHIPS.map((value) => {
          const label = '$' + value;
          return (
            <Chip
              key={value}
              // Only the number written plainly counts: "20" marks the chip, "20.0" does not.
              selected={text.trim() === String(value)}
              showSelectedCheck={false}
              selectedColor={colors.primary}
              style={text.trim() === String(value) ? styles.chipSelected : styles.chipIdle}
              accessibilityLabel={label}
              onPress={() => setText(String(value))}
            >
              {label}
            </Chip>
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
 * app. Settles when the flow has ended, whatever the outcome (paid, dismissed or failed), so the
 * caller can reload; every outcome is told by a toast or the opened checkout.
 */
export async function showTopupSheet(screen: Screen): Promise<void> {
  const amount = await showSheet<number>((close) => <_TopupAmount close={close} />);
  if (amount === undefined || !screen.isShown()) return;
  await runCheckout(screen, {
    title: 'Recargar ' + usd(amount),
    toast: true,
    send: (paymentMethod) =>
      Api.instance.post('/api/wallet/topup', { amountUsd: amount, paymentMethod }),
  });
}

type _WalletFields = {
  /** Movements loaded so far, in the order received. */
  items: Json[];
  /** The last page loaded. */
  page: number;
  /** How many pages the server reported. */
  pages: number;
  /** The balance at the top. */
  total: number;
  /** A page load is running: the only guard, so one wallet request is in flight at a time. */
  loading: boolean;
  error?: string;
};

function _isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _OPENED: _WalletFields = { items: [], page: 0, pages: 1, total: 0, loading: false };

function useWalletScreenState() {
  const screen = useScreen();
  // Read synchronously by the guard; the copy in React state is what is drawn.
  const fields = useRef(_OPENED);
  const [shown, setShown] = useState(_OPENED);
  const topping = useRef(false);

  const update = useCallback((next: Partial<_WalletFields>) => {
    fields.current = { ...fields.current, ...next };
    setShown(fields.current);
  }, []);

  const _more = useCallback(
    async ({ reset = false }: { reset?: boolean } = {}) => {
      const current = fields.current;
      if (current.loading) return;
      // Paging moves only when a page arrives: a failed refresh leaves the list and its paging.
      const page = reset ? 0 : current.page;
      const pages = reset ? 1 : current.pages;
      if (page >= pages) return;
      update({ loading: true });
      let next: Partial<_WalletFields>;
      try {
        const answer = await Api.instance.get('/api/app/wallet', { query: { page: page + 1 } });
        const movements = answer.movements;
        if (!Array.isArray(movements)) throw new ApiError(_BAD_ANSWER);
        next = {
          // With reset the old rows stay on screen until the first page is here.
          items: [...(reset ? [] : fields.current.items), ...movements.filter(_isObject)],
          page: Math.trunc(n(answer.page)),
          pages: Math.trunc(n(answer.pages)),
          total: n(answer.balanceUsd) + n(answer.speiUsd),
          error: undefined,
        };
      } catch (e) {
        next = { error: errorMessage(e) };
      }
      if (screen.isShown()) update({ ...next, loading: false });
    },
    [screen, update],
  );

  // The page's own spinner would hide the balance: the first load shows inside the list, and
  // only later reloads (back in the foreground, pull-to-refresh) keep the pull indicator.
  const opened = useRef(false);
  const load = useCallback(async () => {
    if (!opened.current) {
      opened.current = true;
      void _more();
      return;
    }
    await _more({ reset: true });
  }, [_more]);

  const retry = useCallback(() => void _more({ reset: true }), [_more]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const end = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y > end - _NEAR_END) void _more();
    },
    [_more],
  );

  const topup = useCallback(async () => {
    if (topping.current) return;
    topping.current = true;
    try {
      await showTopupSheet(screen);
    } finally {
      topping.current = false;
    }
    if (screen.isShown()) await _more({ reset: true });
  }, [screen, _more]);

  return { ...shown, load, retry, onScroll, topup };
}

type _WalletView = ReturnType<typeof useWalletScreenState>;

function _Balance({ total, onTopup }: { total: number; onTopup: () => void }) {
  return (
    <>
      <Panel>
        <View style={styles.balanceRow}>
          <IconBubble icon="wallet-outline" size={44} />
          <View style={styles.balanceText}>
            <Text style={styles.balanceLabel}>Saldo</Text>
            <Text style={styles.balance}>{usd(total)}</Text>
          </View>
        </View>
        <PrimaryButton label="Recargar" icon="plus" onPress={onTopup} style={styles.topup} />
      </Panel>
      <SectionTitle title="Movimientos" />
    </>
  );
}

// The movements panel is drawn across the rows: the first row carries its top edge and the
// footer its bottom edge, with the loading indicator after the last row.
function _PanelEnd({ wallet }: { wallet: _WalletView }) {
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

function _Movements({ wallet, page }: { wallet: _WalletView; page: AsyncPageState }) {
  // While a retry runs the list shows, with its spinner, instead of the error it may replace.
  if (wallet.error !== undefined && wallet.items.length === 0 && !wallet.loading) {
    return <ErrorView message={wallet.error} onRetry={wallet.retry} />;
  }
  return (
    <FlatList
      testID="wallet-movements"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={wallet.items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={[styles.row, index === 0 && styles.firstRow]}>
          <MovementTile
            description={typeof item.description === 'string' ? item.description : 'Movimiento'}
            date={movementDate(item.createdAt)}
            amountUsd={n(item.amountUsd)}
          />
        </View>
      )}
      ListHeaderComponent={<_Balance total={wallet.total} onTopup={() => void wallet.topup()} />}
      ListFooterComponent={<_PanelEnd wallet={wallet} />}
      onScroll={wallet.onScroll}
      scrollEventThrottle={16}
      refreshControl={page.refreshControl}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The wallet: balance, "Recargar" and every movement, loaded page by page while scrolling. */
export function WalletScreen() {
  const wallet = useWalletScreenState();
  const pages = useQuery({
    queryKey: ['wallet'],
    queryFn: async () => {
      await wallet.load();
      return true;
    },
  });
  return (
    <AsyncPage
      ownScroll
      query={pages}
      builder={(_, __, ___, page) => <_Movements wallet={wallet} page={page} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 28 },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { flex: 1, marginLeft: 14 },
  balanceLabel: { fontSize: 13, lineHeight: 18, color: colors.muted, fontWeight: '600' },
  balance: {
    fontSize: 30,
    lineHeight: 36,
    fontWeight: '800',
    color: colors.ink,
    letterSpacing: -0.5,
  },
  topup: { marginTop: 16 },
  row: {
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
  },
  firstRow: {
    borderTopWidth: 1,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 6,
  },
  panelBottom: {
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    paddingBottom: 6,
  },
  emptyPanel: { paddingHorizontal: 16, paddingVertical: 6 },
  empty: { fontSize: 14, lineHeight: 20, color: colors.muted, padding: 18 },
  sheetHint: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18, marginBottom: 16 },
  chipIdle: { backgroundColor: colors.background },
  chipSelected: { backgroundColor: colors.accent },
  sheetButton: { marginTop: 18 },
});
