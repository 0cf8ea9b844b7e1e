import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  OutlineButton,
  Panel,
  SectionTitle,
  StatusChip,
  amount,
  appBarStyle,
  colors,
  font,
  space,
  weight,
} from '../../ui';
import { CardFace } from './CardFace';
import { useCards, type Card, type CardsList } from './data';
import { OrderRow } from './OrderRow';
import { cardStatus } from './status';

function useCardsScreenState() {
  const screen = usePageScreen();
  const cards = useCards();
  // One page at a time: a second tap while the first page is open does nothing.
  const opened = useRef(false);

  const open = useCallback(async (page: () => Promise<unknown>, reload: () => Promise<void>) => {
    if (opened.current) return;
    opened.current = true;
    try {
      await page();
    } finally {
      opened.current = false;
    }
    // What was done on that page (a freeze, an order) shows here once it is closed.
    await reload();
  }, []);

  return {
    cards,
    openCard: (id: string, reload: () => Promise<void>) =>
      void open(() => screen.push('CardDetail', { id }), reload),
    orderCard: (reload: () => Promise<void>) => void open(() => screen.push('NewCard'), reload),
  };
}

function CardEntry({ card, onOpen }: { card: Card; onOpen?: () => void }) {
  const status = cardStatus(card.status);
  return (
    <View style={styles.card}>
      <CardFace card={card} onPress={onOpen} />
      <View style={styles.cardRow}>
        <StatusChip label={status.label} tone={status.tone} />
        {card.balance !== undefined ? (
          <Text style={styles.balance}>{'Saldo ' + amount(card.balance, card.currency)}</Text>
        ) : null}
      </View>
    </View>
  );
}

function CardsContent({
  data,
  state,
  reload,
}: {
  data: CardsList;
  state: ReturnType<typeof useCardsScreenState>;
  reload: () => Promise<void>;
}) {
  if (!data.enabled) {
    return (
      <EmptyView
        icon="credit-card-outline"
        title="Muy pronto"
        message="Las tarjetas Visa prepago estarán disponibles para tu cuenta en breve."
      />
    );
  }
  return (
    <>
      {data.cards.length > 0 ? (
        <>
          {data.cards.map((card, i) => {
            const id = card.id;
            return (
              <CardEntry
                key={`${i}:${id ?? ''}`}
                card={card}
                onOpen={id ? () => state.openCard(id, reload) : undefined}
              />
            );
          })}
          <OutlineButton
            label="Pedir otra tarjeta"
            icon="plus"
            onPress={() => state.orderCard(reload)}
          />
        </>
      ) : (
        <EmptyView
          icon="credit-card-outline"
          title="Todavía no tienes tarjetas"
          message="Pide tu Visa virtual a tu nombre para pagar en Netflix, Amazon, Google y miles de tiendas en línea."
          actionLabel="Pedir mi tarjeta"
          onAction={() => state.orderCard(reload)}
        />
      )}
      {data.orders.length > 0 ? (
        <>
          <SectionTitle title="Pedidos y recargas" />
          <Panel padding={space.md}>
            {data.orders.map((order, i) => (
              <OrderRow key={i} order={order} />
            ))}
          </Panel>
        </>
      ) : null}
    </>
  );
}

/** The Cards tab: the user's cards, the way to order one, and the orders and reloads. */
export function CardsScreen() {
  const state = useCardsScreenState();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
        <Appbar.Content title="Mis tarjetas" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <AsyncPage
        query={state.cards}
        contentContainerStyle={styles.content}
        builder={(_screen, data, reload) => (
          <CardsContent data={data} state={state} reload={reload} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.xl, paddingTop: space.sm },
  card: { marginBottom: space.xl },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.md,
    paddingHorizontal: space.xs,
  },
  balance: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.ink },
});
