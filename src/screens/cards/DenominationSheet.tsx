import { StyleSheet, Text, View } from 'react-native';

import {
  Panel,
  amount,
  colors,
  font,
  space,
  textStyles,
  usd,
  weight,
  OverlayTitle,
  type Screen,
} from '../../ui';
import type { Denomination } from './data';

function DenominationList({
  title,
  options,
  close,
}: {
  title: string;
  options: Denomination[];
  close: (chosen: Denomination) => void;
}) {
  return (
    <View>
      <OverlayTitle style={textStyles.largeTitle}>{title}</OverlayTitle>
      <Text style={[textStyles.small, styles.hint]}>Elige cuánto quieres cargar:</Text>
      <View style={styles.list}>
        {options.map((option, i) => {
          const receives = 'Recibes ' + amount(option.cardAmount, option.cardCurrency);
          const price = usd(option.priceUsd);
          return (
            <Panel
              key={i}
              padding={space.l}
              onPress={() => close(option)}
              accessibilityLabel={`${receives}, ${price}`}
            >
              <View style={styles.row}>
                <View style={styles.text}>
                  <Text style={styles.receives}>{receives}</Text>
                  <Text style={styles.note}>Aproximado al cambio de hoy</Text>
                </View>
                <Text style={styles.price}>{price}</Text>
              </View>
            </Panel>
          );
        })}
      </View>
    </View>
  );
}

/** Asks how much to load on a card; undefined when the sheet is dismissed or the screen gone. */
export function showDenominationSheet(
  screen: Screen,
  title: string,
  options: Denomination[],
): Promise<Denomination | undefined> {
  return screen.sheet<Denomination>((close) => (
    <DenominationList title={title} options={options} close={close} />
  ));
}

const styles = StyleSheet.create({
  hint: { marginTop: space.xs, color: colors.muted },
  list: { marginTop: space.l, gap: space.m },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginRight: space.md },
  receives: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.ink },
  note: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  price: { ...font.subtitle, fontWeight: weight.heavy, color: colors.primary },
});
