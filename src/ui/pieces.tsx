import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { font, radius, space, weight } from './tokens';
import { OutlineButton, PrimaryButton } from './controls';
import { usd } from './format';
import { checkable, toggled } from './states';
import { Icon, type IconName } from './icon';
import { compiledStyle } from './compiledStyle';

export { checkable, toggled } from './states';

/** An icon centred on a rounded square of its own colour. */
export function IconBubble({
  icon,
  color = colors.primary,
  background = colors.accent,
  size = 44,
}: {
  icon: IconName;
  color?: string;
  background?: string;
  size?: number;
}) {
  return (
    <View style={[styles.bubble, bubbleShape(size, background)]}>
      <Icon name={icon} size={0.5 * size} color={color} />
    </View>
  );
}

const bubbleShape = compiledStyle((size: number, background: string): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: 0.32 * size,
  backgroundColor: background,
}));

/**
 * A control drawn as a picture that shows more than its name: a card face with its digits, an
 * avatar's initials, a tile's title over its news, an extra with its price. Its accessible name
 * is `label` alone, which starts with what it shows first. On the web the picture lies under the
 * control instead of inside it (and is hidden from the screen reader, which hears the label):
 * text inside a control must appear in its name, word for word, for speech input to find it.
 * A check box or radio (`role`) says whether it is `checked`.
 */
export function CoverButton({
  label,
  onPress,
  disabled,
  role = 'button',
  checked,
  style,
  pressedStyle,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  role?: 'button' | 'checkbox' | 'radio';
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const state = role === 'button' ? null : checkable(checked === true, onPress);
  if (Platform.OS !== 'web') {
    return (
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={label}
        {...state}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        android_ripple={{ color: colors.accent }}
        style={({ pressed }) => [style, pressed && pressedStyle]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View style={style} testID={testID}>
      <View aria-hidden style={styles.coverPicture}>
        {children}
      </View>
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={label}
        {...state}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.coverPressed]}
      />
    </View>
  );
}

type PanelProps = {
  children: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
} & (
  | { onPress: () => void; accessibilityLabel: string }
  | { onPress?: undefined; accessibilityLabel?: string }
);

/** The white bordered box; tappable as a whole when given onPress. */
export function Panel({ children, padding = 18, style, onPress, accessibilityLabel }: PanelProps) {
  if (!onPress) {
    return (
      <View style={[styles.panel, { padding }, style]} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  // The ripple is drawn by the button and clipped by the rounded outer box.
  return (
    <CoverButton
      label={accessibilityLabel}
      onPress={onPress}
      style={[styles.panel, styles.clip, style]}
      pressedStyle={styles.pressed}
    >
      <View style={{ padding }}>{children}</View>
    </CoverButton>
  );
}

/** A heading row with an optional link at the right. */
export function SectionTitle({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {actionLabel ? (
        <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction}>
          <Text style={styles.sectionAction}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <IconBubble icon="wifi-off" size={64} />
      <Text style={styles.errorMessage}>{message}</Text>
      <OutlineButton label="Reintentar" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

export function EmptyView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Panel padding={24}>
      <View style={styles.empty}>
        <IconBubble icon={icon} size={60} />
        <Text style={styles.emptyTitle}>{title}</Text>
        <Text style={styles.emptyMessage}>{message}</Text>
        {actionLabel ? (
          <PrimaryButton label={actionLabel} onPress={onAction} style={styles.emptyAction} />
        ) : null}
      </View>
    </Panel>
  );
}

const tones = new Map<string, { color: string; background: string }>([
  ['ok', { color: colors.success, background: colors.successBackground }],
  ['warn', { color: colors.warn, background: colors.warnBackground }],
  ['bad', { color: colors.error, background: colors.errorBackground }],
  ['muted', { color: colors.muted, background: colors.mutedBackground }],
]);
const infoTone = { color: colors.secondary, background: colors.accent };

/** A status pill; any tone other than ok, warn, bad and muted looks like information. */
export function StatusChip({ label, tone }: { label: string; tone: string }) {
  const look = tones.get(tone) ?? infoTone;
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]}>
      <Text style={[styles.chipLabel, { color: look.color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** One wallet movement: money in (≥ 0) in green, money out in the ink colour. */
export function MovementTile({
  description,
  date,
  amountUsd,
}: {
  description: string;
  date: string;
  amountUsd: number;
}) {
  const value = Number.isFinite(amountUsd) ? amountUsd : 0;
  const incoming = value >= 0;
  return (
    <View style={styles.movement}>
      <IconBubble
        size={40}
        icon={incoming ? 'arrow-bottom-left' : 'arrow-top-right'}
        color={incoming ? colors.successMark : colors.primary}
        background={incoming ? colors.successBackground : colors.accent}
      />
      <View style={styles.movementText}>
        <Text style={styles.movementDescription} numberOfLines={2} ellipsizeMode="tail">
          {description}
        </Text>
        <Text style={styles.movementDate}>{date}</Text>
      </View>
      <Text style={[styles.movementAmount, incoming ? styles.amountIn : styles.amountOut]}>
        {(incoming ? '+' : '\u2212') + usd(Math.abs(value))}
      </Text>
    </View>
  );
}

/** One row of a choice sheet: an icon and a title (red for what removes something); in a sheet
 * that picks one of several, `selected` marks the current one. */
export function SheetRow({
  icon,
  title,
  danger,
  selected,
  onPress,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...(selected === undefined ? null : toggled(selected))}
      onPress={onPress}
      android_ripple={{ color: colors.accent }}
      style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetRowPressed]}
    >
      <Icon name={icon} size={24} color={danger ? colors.error : colors.primary} />
      <Text style={[styles.sheetRowTitle, { color: danger ? colors.error : colors.ink }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: space.ml,
    paddingHorizontal: space.sm,
    borderRadius: radius.m,
  },
  sheetRowPressed: { backgroundColor: colors.accent },
  sheetRowTitle: { ...font.subtitle, fontWeight: weight.semibold },
  bubble: { alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.panel,
  },
  clip: { overflow: 'hidden' },
  // No box of its own: the picture lays out in the control's box as if it were its child.
  coverPicture: { display: 'contents' },
  coverPressed: { backgroundColor: 'rgba(10, 37, 64, 0.06)' },
  pressed: { backgroundColor: colors.background },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: space.section,
    paddingBottom: space.m,
    paddingHorizontal: space.xs,
  },
  sectionTitle: { flex: 1, ...font.title, fontWeight: weight.heavy, color: colors.ink },
  sectionAction: { fontSize: font.body.fontSize, fontWeight: weight.bold, color: colors.secondary },
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.giant },
  error: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  errorMessage: {
    fontSize: font.body.fontSize,
    lineHeight: 20,
    color: colors.muted,
    textAlign: 'center',
    marginTop: space.l,
    marginBottom: space.xl,
  },
  retry: { width: 200, alignSelf: 'center' },
  empty: { alignItems: 'center' },
  emptyTitle: {
    fontSize: font.title.fontSize,
    lineHeight: 22,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.ml,
    textAlign: 'center',
  },
  emptyMessage: {
    fontSize: font.body.fontSize,
    lineHeight: 14 * 1.4,
    color: colors.muted,
    textAlign: 'center',
    marginTop: space.s,
  },
  emptyAction: { marginTop: space.panel },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  chipLabel: { ...font.caption, fontWeight: weight.bold },
  movement: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.m },
  movementText: { flex: 1, marginHorizontal: space.md },
  movementDescription: {
    fontSize: font.body.fontSize,
    lineHeight: 19,
    fontWeight: weight.semibold,
    color: colors.ink,
  },
  movementDate: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  movementAmount: { fontSize: font.bodyLarge.fontSize, fontWeight: weight.heavy },
  amountIn: { color: colors.success },
  amountOut: { color: colors.ink },
});
