import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  IconBubble,
  Panel,
  SectionTitle,
  StatusChip,
  amount,
  colors,
  errorMessage,
  font,
  runCheckout,
  space,
  weight,
  type IconName,
} from '../../ui';
import { CardFace } from './CardFace';
import {
  fetchCatalogue,
  freshViewerUrl,
  orderReload,
  reloadOptions,
  setCardLock,
  useCard,
  type Card,
  type CardDetail,
} from './data';
import { showDenominationSheet } from './DenominationSheet';
import { OrderRow } from './OrderRow';
import { cardStatus } from './status';

const NO_RELOADS = 'Las recargas no están disponibles ahora mismo.';
const NOT_YET = 'Los datos estarán disponibles en unos minutos.';

/** What the screen is doing with the card; one thing at a time. */
type Task = 'idle' | 'locking' | 'reloading' | 'viewing';

function useCardDetailScreenState(id: string) {
  const screen = usePageScreen();
  const card = useCard(id);
  // One task at a time: a second tap while one runs does nothing. The ref answers at once, before
  // the next render; the state shows on the tile which task holds the others back.
  const running = useRef<Task>('idle');
  const [task, setTask] = useState<Task>('idle');

  const run = useCallback(async (next: Exclude<Task, 'idle'>, work: () => Promise<void>) => {
    if (running.current !== 'idle') return;
    running.current = next;
    setTask(next);
    try {
      await work();
    } finally {
      running.current = 'idle';
      setTask('idle');
    }
  }, []);

  const toggleLock = (shown: Card) =>
    run('locking', async () => {
      const lock = shown.status !== 'LOCKED';
      try {
        await setCardLock(id, lock);
      } catch (e) {
        screen.toast(errorMessage(e), { error: true });
        return;
      }
      screen.toast(lock ? 'Tarjeta congelada.' : 'Tarjeta activa de nuevo.');
    });

  const reload = (shown: Card) =>
    run('reloading', async () => {
      let options;
      try {
        options = reloadOptions(await fetchCatalogue(), shown.productSlug);
      } catch (e) {
        screen.toast(errorMessage(e), { error: true });
        return;
      }
      if (options.length === 0) {
        screen.toast(NO_RELOADS, { error: true });
        return;
      }
      const chosen = await showDenominationSheet(screen, 'Recargar tarjeta', options);
      if (!chosen) return;
      const cardId = shown.id ?? id;
      // The checkout tells its own failures; the detail is not reloaded by a reload order.
      await runCheckout(screen, {
        title: 'Pagar',
        prices: chosen.prices,
        toast: true,
        send: (paymentMethod) => orderReload(cardId, chosen.id, paymentMethod),
      });
    });

  const viewData = (shown: Card) => {
    if (!shown.hasViewer || !shown.viewerUrl) {
      screen.toast(NOT_YET);
      return;
    }
    const cardId = shown.id ?? id;
    void run('viewing', async () => {
      let url: string | undefined;
      try {
        url = await freshViewerUrl(cardId);
      } catch (e) {
        screen.toast(errorMessage(e), { error: true });
        return;
      }
      if (screen.gone()) return;
      if (!url) {
        screen.toast(NOT_YET);
        return;
      }
      await screen.push('CardViewer', { id: cardId, url });
    });
  };

  return { card, task, toggleLock, reload, viewData };
}

type CardDetailScreenState = ReturnType<typeof useCardDetailScreenState>;

/** A tile; while its task runs, a spinner and the task's progress word take its place. */
function Action({
  icon,
  label,
  busyLabel,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** Set while the tile's task runs. */
  busyLabel?: string;
  onPress: () => void;
}) {
  const shownLabel = busyLabel ?? label;
  return (
    <Panel
      padding={space.md}
      style={styles.action}
      onPress={onPress}
      accessibilityLabel={shownLabel}
    >
      <View style={styles.actionBody}>
        {busyLabel ? (
          <View style={styles.actionSpinner}>
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : (
          <IconBubble icon={icon} size={44} />
        )}
        <Text style={styles.actionLabel} numberOfLines={1}>
          {shownLabel}
        </Text>
      </View>
    </Panel>
  );
}

function DetailContent({ data, state }: { data: CardDetail; state: CardDetailScreenState }) {
  const { card, orders } = data;
  const status = cardStatus(card.status);
  const locked = card.status === 'LOCKED';
  const usable = card.status === 'ACTIVE' || locked;
  return (
    <>
      <CardFace card={card} />
      <Panel style={styles.balancePanel}>
        <View style={styles.balanceRow}>
          <View style={styles.balanceText}>
            <Text style={styles.balanceLabel}>Saldo de la tarjeta</Text>
            {card.balance !== undefined ? (
              <Text style={styles.balance}>{amount(card.balance, card.currency)}</Text>
            ) : (
              <Text style={styles.balanceHint}>Míralo en «Ver datos»</Text>
            )}
          </View>
          <StatusChip label={status.label} tone={status.tone} />
        </View>
      </Panel>
      {usable ? (
        <View style={styles.actions}>
          <Action
            icon="eye-outline"
            label="Ver datos"
            busyLabel={state.task === 'viewing' ? 'Abriendo…' : undefined}
            onPress={() => state.viewData(card)}
          />
          <Action
            icon="lightning-bolt"
            label="Recargar"
            busyLabel={state.task === 'reloading' ? 'Cargando…' : undefined}
            onPress={() => void state.reload(card)}
          />
          <Action
            icon={locked ? 'lock-open-variant-outline' : 'snowflake'}
            label={locked ? 'Descongelar' : 'Congelar'}
            busyLabel={
              state.task !== 'locking' ? undefined : locked ? 'Descongelando…' : 'Congelando…'
            }
            onPress={() => void state.toggleLock(card)}
          />
        </View>
      ) : (
        <Panel style={styles.issuing}>
          <Text style={styles.issuingText}>
            Tu tarjeta se está emitiendo. Te avisamos cuando esté lista; suele tardar unos minutos.
          </Text>
        </Panel>
      )}
      {orders.length > 0 ? (
        <>
          <SectionTitle title="Historial" />
          <Panel padding={space.md}>
            {orders.map((order, i) => (
              <OrderRow key={i} order={order} />
            ))}
          </Panel>
        </>
      ) : null}
    </>
  );
}

/** One card: its balance and state, what can be done with it, and its orders. */
export function CardDetailScreen({ id }: { id: string }) {
  const state = useCardDetailScreenState(id);
  return (
    <View style={styles.page}>
      <AsyncPage
        query={state.card}
        contentContainerStyle={styles.content}
        builder={(_screen, data) => <DetailContent data={data} state={state} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.xl },
  balancePanel: { marginTop: space.xl },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { flex: 1, marginRight: space.md },
  balanceLabel: { ...font.small, color: colors.muted },
  balance: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.ink, marginTop: space.xs },
  balanceHint: {
    ...font.bodyLarge,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.xs,
  },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  action: { flex: 1 },
  actionBody: { alignItems: 'center' },
  // The spinner holds the icon's place, so the tile keeps its height.
  actionSpinner: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionLabel: {
    ...font.small,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.sm,
    textAlign: 'center',
  },
  issuing: { marginTop: space.md },
  issuingText: { ...font.body, lineHeight: font.body.fontSize * 1.4, color: colors.ink },
});
