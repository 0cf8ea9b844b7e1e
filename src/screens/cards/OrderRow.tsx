import { StyleSheet, Text, View } from 'react-native';

import {
  IconBubble,
  StatusChip,
  TextButton,
  colors,
  font,
  shortDate,
  space,
  usd,
  useScreen,
  weight,
} from '../../ui';
import type { CardOrder } from './data';
import { orderStatus } from './status';

/** One order of a new card or a reload, with its state and, while the server offers one, the
 * link to pay it (whatever the state says). */
export function OrderRow({ order }: { order: CardOrder }) {
  const screen = useScreen();
  const status = orderStatus(order.status);
  const checkoutUrl = order.checkoutUrl;
  return (
    <View style={styles.row}>
      <IconBubble icon={order.purchase ? 'credit-card-outline' : 'lightning-bolt'} size={40} />
      <View style={styles.text}>
        <Text style={styles.title}>{order.purchase ? 'Tarjeta nueva' : 'Recarga'}</Text>
        <Text style={styles.detail}>
          {shortDate(order.createdAt) + ' · ' + usd(order.totalUsd)}
        </Text>
        <View style={styles.chip}>
          <StatusChip label={status.label} tone={status.tone} />
        </View>
      </View>
      {checkoutUrl ? (
        <TextButton label="Pagar" onPress={() => void screen.openExternal(checkoutUrl)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.m },
  text: { flex: 1, marginHorizontal: space.md },
  title: { ...font.body, fontWeight: weight.heavy, color: colors.ink },
  detail: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  chip: { marginTop: space.s },
});
