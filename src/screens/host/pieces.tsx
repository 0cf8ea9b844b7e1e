import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, colors, font, showSheet, space, weight, type IconName } from '../../ui';

/** One row of a choice sheet. */
export function SheetRow({
  icon,
  title,
  danger,
  onPress,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: colors.accent }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={danger ? colors.error : colors.primary} />
      <Text style={[styles.title, { color: danger ? colors.error : colors.ink }]}>{title}</Text>
    </Pressable>
  );
}

export type SheetChoice<T extends string> = {
  value: T;
  icon: IconName;
  title: string;
  danger?: boolean;
};

/** A sheet of rows; answers the chosen value, undefined when closed otherwise. */
export function chooseInSheet<T extends string>(choices: SheetChoice<T>[]): Promise<T | undefined> {
  return showSheet<T>((close) => (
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

const styles = StyleSheet.create({
  sheet: { paddingVertical: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: space.ml,
    paddingHorizontal: space.xs,
  },
  pressed: { backgroundColor: colors.accent },
  title: { ...font.subtitle, fontWeight: weight.semibold },
});
