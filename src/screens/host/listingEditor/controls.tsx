import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import {
  Icon,
  OverlayTitle,
  CoverButton,
  Panel,
  PrimaryButton,
  SheetRow,
  TextField,
  colors,
  font,
  n,
  radius,
  showSheet,
  space,
  weight,
  type IconName,
} from '../../../ui';
import type { ListingExtra } from '../data';
import { Pill } from '../pieces';
import { newExtra } from './form';

// The editor's own controls: its section card, counters, drop-downs, steppers and extra sheet.

export function Card({
  title,
  icon,
  children,
}: {
  title: string;
  icon?: IconName;
  children: ReactNode;
}) {
  return (
    <Panel padding={space.panel} style={styles.card}>
      <View style={styles.cardHead}>
        {icon ? <Icon name={icon} size={20} color={colors.primary} /> : null}
        <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <View style={styles.cardBody}>{children}</View>
    </Panel>
  );
}

export function Counter({ value, max }: { value: string; max: number }) {
  return <Text style={styles.counter}>{value.length + '/' + max}</Text>;
}

export function DollarPrefix() {
  return <TextInput.Affix text="$ " />;
}

/** A value chosen from a list in a sheet; shows none while the held value is not in the list. */
export function DropDown({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value?: string;
  options: string[];
  onChoose: (value: string) => void;
}) {
  const choose = async () => {
    const chosen = await showSheet<string>((close) => (
      <View>
        <OverlayTitle style={styles.sheetTitle}>{label}</OverlayTitle>
        {options.map((option) => (
          <SheetRow
            key={option}
            icon={option === value ? 'check' : 'map-marker-outline'}
            title={option}
            selected={option === value}
            onPress={() => close(option)}
          />
        ))}
      </View>
    ));
    if (chosen !== undefined) onChoose(chosen);
  };
  return (
    <CoverButton
      label={label + ': ' + (value ?? 'sin elegir')}
      disabled={options.length === 0}
      onPress={() => void choose()}
      style={[styles.dropDown, options.length === 0 && styles.dropDownOff]}
    >
      <View style={styles.dropDownText}>
        <Text style={styles.dropDownLabel}>{label}</Text>
        <Text style={styles.dropDownValue} numberOfLines={1}>
          {value ?? ' '}
        </Text>
      </View>
      <Icon name="menu-down" size={22} color={colors.muted} />
    </CoverButton>
  );
}

const STEPPER_RATIO = 2.3;

/** Minus and plus around a value that the screen holds; a value outside the bounds still moves
 * back towards them. */
export const Stepper = memo(function Stepper({
  label,
  value,
  min,
  max,
  width,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  width?: number;
  onChange: (value: number) => void;
}) {
  return (
    <View style={[styles.stepper, width !== undefined && { width, height: width / STEPPER_RATIO }]}>
      <IconButton
        icon="minus"
        size={18}
        disabled={!(min < value)}
        style={styles.stepperButton}
        onPress={() => onChange(value - 1)}
        accessibilityLabel={label + ': uno menos'}
      />
      <View style={styles.stepperValue}>
        <Text style={styles.stepperNumber}>{String(value)}</Text>
        <Text style={styles.stepperLabel} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <IconButton
        icon="plus"
        size={18}
        disabled={!(value < max)}
        style={styles.stepperButton}
        onPress={() => onChange(value + 1)}
        accessibilityLabel={label + ': uno más'}
      />
    </View>
  );
});

export function ExtraSheet({
  start,
  units,
  onAdd,
}: {
  start: ListingExtra;
  units: { id: string; label: string }[];
  onAdd: (extra?: ListingExtra) => void;
}) {
  const [name, setName] = useState(start.name);
  const [price, setPrice] = useState(String(n(start.priceUsd)));
  const [unit, setUnit] = useState(start.unit);
  return (
    <View style={styles.extraSheet}>
      <OverlayTitle style={styles.sheetTitle}>Extra</OverlayTitle>
      <TextField label="Nombre" value={name} onChangeText={setName} style={styles.field} />
      <TextField
        label="Precio USD"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        left={<DollarPrefix />}
        style={styles.field}
      />
      <View style={styles.chips}>
        {units.map((u) => (
          <Pill
            key={u.id}
            label={u.label}
            accessibilityLabel={u.label}
            selected={unit === u.id}
            onPress={() => setUnit(u.id)}
          />
        ))}
      </View>
      <PrimaryButton
        label="Agregar"
        onPress={() => onAdd(newExtra(name, price, unit))}
        style={styles.fieldTop}
      />
    </View>
  );
}

export const styles = StyleSheet.create({
  card: { marginBottom: space.ml },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { ...font.subtitle, fontWeight: weight.bold, color: colors.ink },
  cardBody: { marginTop: space.md, alignItems: 'stretch' },
  cardButton: { marginTop: space.md },
  muted: { ...font.small, color: colors.muted },
  bold: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  field: { marginTop: space.sm },
  fieldTop: { marginTop: space.md },
  tall: { minHeight: 110 },
  counter: { ...font.caption, color: colors.muted, textAlign: 'right', marginTop: space.hairline },
  pair: { flexDirection: 'row', gap: space.m },
  half: { flex: 1 },
  dropDown: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 56,
  },
  dropDownOff: { opacity: 0.6 },
  dropDownText: { flex: 1 },
  dropDownLabel: { ...font.caption, color: colors.muted },
  dropDownValue: { ...font.bodyLarge, color: colors.ink },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    paddingHorizontal: space.xs,
    minHeight: 56,
  },
  stepperButton: { margin: 0 },
  stepperValue: { flex: 1, alignItems: 'center' },
  stepperNumber: { ...font.heading, fontWeight: weight.heavy, color: colors.ink },
  stepperLabel: { ...font.caption, color: colors.muted },
  sheetTitle: {
    ...font.heading,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginBottom: space.sm,
  },
  extraSheet: { paddingHorizontal: space.xs, paddingBottom: space.xl },
});
