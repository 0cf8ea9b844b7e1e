import { StyleSheet, Text, View } from 'react-native';

import { CoverButton, GradientFill, Icon, colors } from '../../ui';
import type { CardFaceData } from './face';
import { cardStatus } from './status';

export type { CardFaceData } from './face';

const FACE_COLORS = ['#0A1F44', colors.primary, colors.secondary];
const FROZEN_COLORS = ['#4A5468', '#7B8598'];
const CHIP_COLORS = ['#F3D27A', '#C79A2E'];
const DOTS = '••••';

/** What the face says to assistive technology: product, last digits, holder and state. */
function faceLabel(card: CardFaceData): string {
  const parts = [card.productName ?? 'Tarjeta'];
  const lastFour = card.lastFour;
  if (lastFour) parts.push('terminada en ' + lastFour);
  const holder = card.holderName;
  if (holder) parts.push(holder);
  if (card.status) parts.push(cardStatus(card.status).label);
  return parts.join(', ');
}

/**
 * The one drawing of a payment card, as wide as its parent. Reads only `status`, `productName`,
 * `lastFour` and `holderName`; tappable as a whole when given onPress.
 */
export function CardFace({ card, onPress }: { card: CardFaceData; onPress?: () => void }) {
  const frozen = card.status === 'LOCKED';
  const lastFour = card.lastFour;
  const holder = card.holderName?.toLocaleUpperCase('es') ?? '';
  const label = faceLabel(card);

  const face = (
    <View style={styles.clip}>
      <GradientFill stops={frozen ? FROZEN_COLORS : FACE_COLORS} radius={22} />
      <View style={styles.content}>
        <View style={styles.topRow}>
          <Text style={styles.product} numberOfLines={1} ellipsizeMode="tail">
            {card.productName ?? 'Tarjeta'}
          </Text>
          {frozen ? <Icon name="snowflake" size={18} color={colors.white} /> : null}
        </View>
        <View style={styles.spacer} />
        <View style={styles.chip}>
          <GradientFill stops={CHIP_COLORS} radius={6} horizontal />
        </View>
        {/* Not limited to one line: on the web that would fold the double blanks into one. */}
        <Text style={styles.number}>{`${DOTS}  ${DOTS}  ${DOTS}  ${lastFour ?? DOTS}`}</Text>
        <View style={styles.bottomRow}>
          <Text style={styles.holder} numberOfLines={1} ellipsizeMode="tail">
            {holder}
          </Text>
          <Text style={styles.brand}>VISA</Text>
        </View>
      </View>
    </View>
  );

  if (!onPress) {
    return (
      <View style={styles.face} accessible accessibilityRole="image" accessibilityLabel={label}>
        {face}
      </View>
    );
  }
  return (
    <CoverButton label={label} onPress={onPress} style={styles.face} pressedStyle={styles.pressed}>
      {face}
    </CoverButton>
  );
}

const styles = StyleSheet.create({
  face: {
    width: '100%',
    aspectRatio: 1.586,
    borderRadius: 22,
    boxShadow: '0px 10px 22px rgba(0, 62, 147, 0.25)',
  },
  pressed: { opacity: 0.92 },
  // The shadow sits on the outer box; the inner one clips the drawing to the corners.
  clip: { flex: 1, borderRadius: 22, overflow: 'hidden' },
  content: { flex: 1, padding: 20 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  product: { flex: 1, color: colors.white, fontSize: 15, fontWeight: '700', marginRight: 8 },
  spacer: { flex: 1 },
  chip: { width: 40, height: 30, borderRadius: 6, overflow: 'hidden' },
  number: {
    color: colors.white,
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: 1.5,
    marginTop: 12,
  },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  holder: {
    flex: 1,
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: 12.5,
    letterSpacing: 1,
    marginRight: 8,
  },
  brand: { color: colors.white, fontSize: 22, fontWeight: '900', fontStyle: 'italic' },
});
