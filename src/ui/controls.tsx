import type { ComponentProps, ReactElement } from 'react';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, TextInput, Tooltip } from 'react-native-paper';

import { colors } from './colors';
import { font, radius, space, weight } from './tokens';
import { Icon, type IconName } from './icon';
import { checkable, toggled } from './states';

type ButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The filled button: full width, 54 high, primary, corners 16. */
export function PrimaryButton({ label, accessibilityLabel, style, ...rest }: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...rest}
      buttonColor={colors.primary}
      textColor={colors.white}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.primary, style]}
      contentStyle={styles.primaryContent}
      labelStyle={styles.primaryLabel}
    >
      {label}
    </Button>
  );
}

/** The outlined button: full width, 52 high, primary text on a light border, corners 16. */
export function OutlineButton({
  label,
  accessibilityLabel,
  style,
  disabled,
  ...rest
}: ButtonProps) {
  return (
    <Button
      mode="outlined"
      {...rest}
      disabled={disabled}
      textColor={disabled ? undefined : colors.primary}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.outline, style]}
      contentStyle={styles.outlineContent}
      labelStyle={styles.outlineLabel}
    >
      {label}
    </Button>
  );
}

/** What a field holds decides its keyboard, capitals, correction and autofill. */
const FIELD_KINDS = {
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  name: { autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name' },
  search: { keyboardType: 'default', autoCapitalize: 'none', autoCorrect: false },
} as const satisfies Record<string, Partial<ComponentProps<typeof TextInput>>>;

type TextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'outlineStyle' | 'outlineColor' | 'activeOutlineColor'
> & {
  label: string;
  kind?: keyof typeof FIELD_KINDS;
  /** A decorative icon at the start, hidden from assistive technology. */
  leftIcon?: IconName;
};

function FieldIcon({ name }: { name: IconName }) {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <Icon name={name} size={size} color={color} />}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}

/** A text field: white, corners 16, light border that turns secondary and thicker on focus. */
export function TextField({
  label,
  kind,
  leftIcon,
  accessibilityLabel,
  onFocus,
  onBlur,
  style,
  contentStyle,
  ...rest
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      {...(kind ? FIELD_KINDS[kind] : undefined)}
      {...(leftIcon ? { left: <FieldIcon name={leftIcon} /> } : undefined)}
      {...rest}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      onFocus={(e: unknown) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: unknown) => {
        setFocused(false);
        onBlur?.(e);
      }}
      outlineColor={colors.border}
      activeOutlineColor={colors.secondary}
      outlineStyle={[styles.fieldOutline, { borderWidth: focused ? 1.6 : 1 }]}
      style={[styles.field, focused && Platform.OS === 'web' && styles.focusRing, style]}
      contentStyle={[styles.fieldContent, contentStyle]}
    />
  );
}

/**
 * A control's hint on a long press (the phone). In the browser the hint's wrapper would be a
 * Tab stop of its own, without a name, before the control: there the control stands alone, and
 * its accessible name says the same.
 */
export function Hinted({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}

const CODE_LENGTH = 6;

/** The field of a 6-digit one-time code: digits only, centred, large and spaced, no visible
 * label (its accessible name is "Código"). A code step is there to type the code, so the field
 * takes the focus when it shows; Enter does what the step's main button does (`onSubmit`). */
export function CodeField({
  value,
  onChangeText,
  onComplete,
  autoFocus = true,
  onSubmit,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Every code field sends itself once its sixth digit is typed. */
  onComplete: (code: string) => void;
  autoFocus?: boolean;
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const change = (text: string) => {
    onChangeText(text);
    if (text.length === CODE_LENGTH && text !== value) onComplete(text);
  };
  return (
    <TextField
      label=""
      accessibilityLabel="Código"
      placeholder="••••••"
      value={value}
      onChangeText={change}
      keyboardType="number-pad"
      maxLength={CODE_LENGTH}
      // Lets the keyboard offer the code from the SMS.
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      textContentType="oneTimeCode"
      autoFocus={autoFocus}
      onSubmitEditing={onSubmit}
      style={style}
      contentStyle={styles.code}
    />
  );
}

/** A flat text button; its accessible name is its label. */
export function TextButton({
  label,
  onPress,
  color = colors.primary,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="text"
      textColor={color}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={style}
    >
      {label}
    </Button>
  );
}

/** The back arrow of a top bar, named "Atrás". Drawn with the app's own (hidden) icon: the
 * library's arrow would put its font glyph into the accessibility tree on the web. */
export function BackButton({
  onPress,
  color = colors.ink,
  style,
}: {
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Atrás"
      color={color}
      onPress={onPress}
      style={style}
    />
  );
}

/** A choice chip with the app's compact spacing; it says whether it is selected (pressed, in the
 * browser, which a library chip does not tell). */
export function Chip({
  label,
  selected = false,
  onPress,
  style,
}: {
  label: string;
  selected?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggled(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipOn,
        style,
        pressed && styles.chipPressed,
      ]}
    >
      <Text style={[styles.chipLabel, { color: selected ? colors.primary : colors.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A check box with its box in front of its label; the whole row ticks it. It says whether it is
 * ticked to the phone's screen reader and to the browser's, and holds no other control. */
export function CheckBoxRow({
  label,
  checked,
  onChange,
  disabled = false,
  style,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const toggle = () => {
    if (!disabled) onChange(!checked);
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...checkable(checked, toggle)}
      disabled={disabled}
      onPress={toggle}
      style={({ pressed }) => [styles.check, style, pressed && styles.checkPressed]}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={disabled ? colors.muted : checked ? colors.primary : colors.ink}
      />
      <Text style={[styles.checkLabel, disabled && styles.checkLabelDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    paddingVertical: space.s,
  },
  checkPressed: { opacity: 0.7 },
  checkLabel: { ...font.body, flex: 1, color: colors.ink },
  checkLabelDisabled: { color: colors.muted },
  primary: { alignSelf: 'stretch', borderRadius: radius.md },
  primaryContent: { height: 54 },
  primaryLabel: { fontSize: font.subtitle.fontSize, lineHeight: 20, fontWeight: weight.bold },
  // In the browser a focused field carries a ring as plain as the one a focused button gets,
  // not only a thicker border.
  focusRing: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.primary,
    outlineOffset: 2,
    borderRadius: radius.md,
  },
  outline: {
    alignSelf: 'stretch',
    borderRadius: radius.md,
    borderWidth: 1.4,
    borderColor: colors.border,
  },
  outlineContent: { height: 52 },
  outlineLabel: { fontSize: font.bodyLarge.fontSize, lineHeight: 20, fontWeight: weight.bold },
  field: { backgroundColor: colors.white },
  fieldOutline: { borderRadius: radius.md },
  fieldContent: { paddingHorizontal: space.l },
  code: {
    fontSize: font.display.fontSize,
    fontWeight: weight.heavy,
    letterSpacing: 10,
    textAlign: 'center',
  },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: space.s + space.xs,
    paddingVertical: space.hairline,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipPressed: { opacity: 0.8 },
  chipLabel: { ...font.body, fontWeight: weight.semibold },
});
