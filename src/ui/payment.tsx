import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from './actions';
import { colors } from './colors';
import { usd } from './format';
import { font, radius, space, weight } from './tokens';
import { Icon, type ActionChoice } from './icon';
import { OverlayTitle } from './overlays';
import { IconBubble } from './pieces';
import type { Screen } from './screen';
import { textStyles } from './theme';

export type PaymentMethod = 'QVAPAY' | 'REMESITA';

/** What each method charges, in US dollars, where the server says so. */
export type MethodPrices = Partial<Record<PaymentMethod, number>>;

const METHODS: readonly PaymentMethod[] = ['QVAPAY', 'REMESITA'];

/**
 * The sheet's title where the methods charge their own prices: it names only a price the
 * chosen method would charge — the one price when both ask the same, the lowest as "desde"
 * when they differ, none while any method's price is unknown.
 */
export function paymentTitle(title: string, prices: MethodPrices): string {
  const known = METHODS.map((m) => prices[m]).filter((p): p is number => p !== undefined);
  if (known.length < METHODS.length) return title;
  const lowest = Math.min(...known);
  return known.every((p) => p === lowest)
    ? `${title} ${usd(lowest)}`
    : `${title} desde ${usd(lowest)}`;
}

function PayOption({ icon, title, subtitle, onPress, price }: ActionChoice & { price?: number }) {
  const priceText = price === undefined ? undefined : usd(price);
  return (
    <View style={styles.option}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows, in its order, price included, so what a screen reader says
        // starts as the eye reads. The browser names it by its text itself; a label there
        // would be a second copy that any difference (the icons' glyphs) sets apart.
        accessibilityLabel={
          Platform.OS === 'web'
            ? undefined
            : [title, subtitle, priceText].filter(Boolean).join(', ')
        }
        onPress={onPress}
        android_ripple={{ color: colors.accent }}
        style={({ pressed }) => [styles.optionRow, pressed && styles.pressed]}
      >
        <IconBubble icon={icon} size={44} />
        <View style={styles.optionText}>
          <Text style={styles.optionTitle}>{title}</Text>
          <Text style={styles.optionSubtitle}>{subtitle}</Text>
        </View>
        {priceText ? <Text style={styles.optionPrice}>{priceText}</Text> : null}
        <Icon name="chevron-right" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * Asks how to pay: "QVAPAY", "REMESITA", or undefined when the sheet is dismissed. Methods may
 * charge differently for the same thing, so each row shows its own price when one is given:
 * the user sees what the checkout will ask before choosing. With prices the title is given
 * without a figure ("Pagar") and names the price itself (`paymentTitle`).
 */
export async function pickPaymentMethod(
  screen: Screen,
  title: string,
  opts?: { subtitle?: string; prices?: MethodPrices },
): Promise<PaymentMethod | undefined> {
  const prices = opts?.prices ?? {};
  return screen.sheet<PaymentMethod>((close) => (
    <View style={styles.sheet}>
      <OverlayTitle style={textStyles.largeTitle}>
        {opts?.prices ? paymentTitle(title, prices) : title}
      </OverlayTitle>
      {opts?.subtitle ? (
        <Text style={[textStyles.small, styles.subtitle]}>{opts.subtitle}</Text>
      ) : null}
      <View style={styles.options}>
        <PayOption
          icon="wallet-outline"
          title="QvaPay"
          subtitle="Con tu saldo de QvaPay"
          price={prices.QVAPAY}
          onPress={() => close('QVAPAY')}
        />
        <PayOption
          icon="earth"
          title="Remesita"
          subtitle="Zelle, USDT, Bitcoin, SPEI, IBAN y más"
          price={prices.REMESITA}
          onPress={() => close('REMESITA')}
        />
      </View>
    </View>
  ));
}

/**
 * Every payment: pick the method, send the request with it, open the answer's checkoutUrl
 * outside the app (after the toast "Completa el pago y vuelve a la app." when asked), and
 * tell a failure. Resolves with the answer, or undefined when nothing was paid for (sheet
 * dismissed, or the request failed). The new state shows when the pages reload on return.
 */
export async function runCheckout<A extends Record<string, unknown>>(
  screen: Screen,
  opts: {
    title: string;
    subtitle?: string;
    /** Each method's own price, shown beside it. */
    prices?: MethodPrices;
    send: (paymentMethod: PaymentMethod) => Promise<A>;
    toast?: boolean;
  },
): Promise<A | undefined> {
  const method = await pickPaymentMethod(screen, opts.title, {
    subtitle: opts.subtitle,
    prices: opts.prices,
  });
  // A screen closed while the sheet was open pays for nothing.
  if (!method || screen.gone()) return undefined;
  let answer: A;
  try {
    answer = await opts.send(method);
  } catch (e) {
    screen.toast(errorMessage(e), { error: true });
    return undefined;
  }
  const url = answer?.checkoutUrl;
  if (typeof url === 'string' && url.trim()) {
    if (opts.toast) screen.toast('Completa el pago y vuelve a la app.');
    await screen.openExternal(url);
  }
  return answer;
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: space.sm },
  subtitle: { marginTop: space.xs },
  options: { marginTop: space.panel, gap: space.md },
  option: { borderRadius: radius.l, overflow: 'hidden' },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.ml,
    backgroundColor: colors.background,
  },
  pressed: { backgroundColor: colors.border },
  optionText: { flex: 1, marginHorizontal: space.ml },
  optionTitle: {
    fontSize: font.subtitle.fontSize,
    lineHeight: 21,
    fontWeight: weight.heavy,
    color: colors.ink,
  },
  optionSubtitle: { ...font.small, color: colors.muted, marginTop: space.hairline },
  optionPrice: {
    fontSize: font.subtitle.fontSize,
    fontWeight: weight.heavy,
    color: colors.primary,
    marginRight: space.sm,
  },
});
