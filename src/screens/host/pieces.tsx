import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Icon,
  colors,
  font,
  radius,
  space,
  weight,
  type IconName,
  type Screen,
  SheetRow,
  toggled,
} from '../../ui';

export type SheetChoice<T extends string> = {
  value: T;
  icon: IconName;
  title: string;
  danger?: boolean;
};

/** A sheet of rows over the screen; answers the chosen value, undefined when closed otherwise
 * (at once when the screen is gone). */
export function chooseInSheet<T extends string>(
  screen: Screen,
  choices: SheetChoice<T>[],
): Promise<T | undefined> {
  return screen.sheet<T>((close) => (
    <View style={styles.sheet}>
      {choices.map((choice) => (
        <SheetRow
          key={choice.value}
          icon={choice.icon}
          title={choice.title}
          danger={choice.danger}
          onPress={() => close(choice.value)}
        />
      ))}
    </View>
  ));
}

/** A pill-shaped choice: filled with the brand's dark blue while selected. */
export function Pill({
  label,
  accessibilityLabel,
  selected,
  icon,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  selected?: boolean;
  icon?: IconName;
  onPress: () => void;
}) {
  const on = selected === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...(selected === undefined ? null : toggled(on))}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, on && styles.pillOn, pressed && styles.pillPressed]}
    >
      {icon ? <Icon name={icon} size={16} color={on ? colors.white : colors.primary} /> : null}
      <Text style={[styles.pillLabel, on && styles.pillLabelOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 36,
    paddingHorizontal: space.ml,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pillOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillPressed: { opacity: 0.8 },
  pillLabel: { ...font.body, fontWeight: weight.semibold, color: colors.ink },
  pillLabelOn: { color: colors.white },
  sheet: { paddingVertical: space.sm },
});
