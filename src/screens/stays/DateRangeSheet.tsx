import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  PrimaryButton,
  TextButton,
  colors,
  font,
  showSheet,
  space,
  toast,
  weight,
  OverlayTitle,
} from '../../ui';
import {
  WEEKDAY_INITIALS,
  firstOfMonth,
  monthOffset,
  monthTitle,
  monthWeeks,
  spokenDay,
} from './calendar';
import { niceDay, type Day, type DayRange } from './days';

/** Whether a day can be tapped; `start` is the chosen first day while the last is awaited. */
export type RangeRule = (day: Day, start: Day | undefined) => boolean;

export type PickRangeOptions = {
  title: string;
  confirmLabel: string;
  /** First and last day that can be chosen, both included. */
  first: Day;
  last: Day;
  /** The range the calendar opens on. */
  initial?: DayRange;
  selectable?: RangeRule;
  /** Whether the night of a day is already taken: such a day reads "ocupado", not just out of reach. */
  taken?: (day: Day) => boolean;
  /** true: the first day alone is a range (its last day is the same day). */
  singleDay?: boolean;
  /** A line under the title: what a range must meet. */
  caption?: string;
  /** Why a chosen range cannot be confirmed, or undefined when it can. */
  refuse?: (range: DayRange) => string | undefined;
};

type Selection =
  { kind: 'none' } | { kind: 'start'; start: Day } | { kind: 'range'; start: Day; end: Day };

/** Opens the range calendar; resolves with the confirmed range, undefined when given up. */
export function pickDateRange(options: PickRangeOptions): Promise<DayRange | undefined> {
  return showSheet<DayRange>((close) => <RangeSheet options={options} close={close} />);
}

type DayRuleOptions = Pick<PickRangeOptions, 'first' | 'last' | 'selectable' | 'singleDay'>;

/** Which days can open a range, and which can close the one opened on `pending`. */
function dayRules({ first, last, selectable, singleDay }: DayRuleOptions, pending?: Day) {
  const inBounds = (day: Day) => day >= first && day <= last;
  return {
    canStart: (day: Day) => inBounds(day) && (selectable ? selectable(day, undefined) : true),
    canEnd: (day: Day) =>
      pending !== undefined &&
      (day > pending || (singleDay === true && day === pending)) &&
      inBounds(day) &&
      (selectable ? selectable(day, pending) : true),
  };
}

/** How a day cell looks and what it says. */
type DayLook = 'edge' | 'inside' | 'free' | 'again' | 'taken' | 'unavailable';

const SAID: Record<DayLook, string> = {
  edge: ', elegido',
  inside: ', elegido',
  free: '',
  again: ', empieza de nuevo',
  taken: ', ocupado',
  unavailable: ', no disponible',
};

function useRangeSheetState(options: PickRangeOptions) {
  const { first, last, selectable, singleDay, taken } = options;
  const [selection, setSelection] = useState<Selection>(() =>
    options.initial ? { kind: 'range', ...options.initial } : { kind: 'none' },
  );
  const [month, setMonth] = useState(() => firstOfMonth(options.initial?.start ?? first));
  const pending = selection.kind === 'start' ? selection.start : undefined;

  const { canStart, canEnd } = useMemo(
    () => dayRules({ first, last, selectable, singleDay }, pending),
    [first, last, selectable, singleDay, pending],
  );

  // A day that cannot close the range from the chosen first day but can open one starts the
  // choice again from there, so a later stay never needs the sheet closed and opened again.
  const tap = useCallback(
    (day: Day) => {
      if (canEnd(day)) setSelection({ kind: 'range', start: pending as Day, end: day });
      else if (canStart(day)) setSelection({ kind: 'start', start: day });
    },
    [canEnd, canStart, pending],
  );

  const chosen: DayRange | undefined =
    selection.kind === 'range'
      ? { start: selection.start, end: selection.end }
      : selection.kind === 'start' && singleDay
        ? { start: selection.start, end: selection.start }
        : undefined;

  const weeks = useMemo(() => {
    const start = selection.kind === 'none' ? undefined : selection.start;
    const end = selection.kind === 'range' ? selection.end : start;
    const look = (day: Day): DayLook => {
      if (start !== undefined && end !== undefined && day >= start && day <= end) {
        return day === start || day === end ? 'edge' : 'inside';
      }
      const ends = canEnd(day);
      if (!ends && !canStart(day)) return taken?.(day) ? 'taken' : 'unavailable';
      return pending !== undefined && day > pending && !ends ? 'again' : 'free';
    };
    return monthWeeks(month).map((week) =>
      week.map((day) => (day === undefined ? undefined : { day, look: look(day) })),
    );
  }, [month, canStart, canEnd, pending, selection, taken]);

  return {
    monthTitle: monthTitle(month),
    canGoBack: month > firstOfMonth(first),
    canGoOn: month < firstOfMonth(last),
    back: () => setMonth((m) => monthOffset(m, -1)),
    next: () => setMonth((m) => monthOffset(m, 1)),
    weeks,
    tap,
    chosen,
    summary:
      selection.kind === 'none'
        ? 'Elige el primer día'
        : selection.kind === 'start' && !singleDay
          ? niceDay(selection.start) + ' → elige el último día, o toca otro para empezar de nuevo'
          : niceDay(selection.start) +
            ' → ' +
            niceDay(selection.kind === 'range' ? selection.end : selection.start),
  };
}

const DayCell = memo(function DayCell({
  day,
  look,
  onTap,
}: {
  day: Day;
  look: DayLook;
  onTap: (day: Day) => void;
}) {
  const off = look === 'taken' || look === 'unavailable';
  return (
    <Pressable
      testID={`range-calendar.day_${day}`}
      accessibilityRole="button"
      // The day's one name, in Spanish, with what it is now.
      accessibilityLabel={spokenDay(day) + SAID[look]}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={() => onTap(day)}
      style={[styles.cell, look === 'inside' && styles.inside]}
    >
      <View style={[styles.mark, look === 'edge' && styles.edge]}>
        <Text
          style={[
            styles.dayText,
            off && styles.offText,
            look === 'taken' && styles.takenText,
            look === 'edge' && styles.edgeText,
          ]}
        >
          {String(Number(day.slice(8)))}
        </Text>
      </View>
    </Pressable>
  );
});

function RangeSheet({
  options,
  close,
}: {
  options: PickRangeOptions;
  close: (range?: DayRange) => void;
}) {
  const state = useRangeSheetState(options);
  const confirm = () => {
    const chosen = state.chosen;
    if (!chosen) return;
    const refused = options.refuse?.(chosen);
    if (refused !== undefined) toast(refused, { error: true });
    else close(chosen);
  };
  return (
    <View>
      <OverlayTitle style={styles.title}>{options.title}</OverlayTitle>
      {options.caption ? <Text style={styles.caption}>{options.caption}</Text> : null}
      <Text style={styles.summary} accessibilityLiveRegion="polite">
        {state.summary}
      </Text>
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Mes anterior"
          disabled={!state.canGoBack}
          onPress={state.back}
        />
        <Text style={styles.month}>{state.monthTitle}</Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Mes siguiente"
          disabled={!state.canGoOn}
          onPress={state.next}
        />
      </View>
      {/* Each day says its weekday itself; the initials are for the eye only. */}
      <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
        {WEEKDAY_INITIALS.map((initial) => (
          <Text key={initial} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      <View testID="range-calendar">
        {state.weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((cell, d) =>
              cell ? (
                <DayCell key={cell.day} day={cell.day} look={cell.look} onTap={state.tap} />
              ) : (
                <View key={d} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <TextButton label="Cancelar" color={colors.muted} onPress={() => close()} />
        <PrimaryButton
          label={options.confirmLabel}
          disabled={state.chosen === undefined}
          onPress={confirm}
          style={styles.confirm}
        />
      </View>
    </View>
  );
}

const CELL = 40;

const styles = StyleSheet.create({
  title: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.ink },
  caption: { ...font.body, color: colors.ink, marginTop: space.xs },
  summary: { ...font.body, color: colors.muted, marginTop: space.xs },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.sm,
  },
  month: {
    ...font.title,
    fontWeight: weight.heavy,
    color: colors.ink,
    textTransform: 'capitalize',
  },
  week: { flexDirection: 'row' },
  weekday: {
    ...font.caption,
    flex: 1,
    textAlign: 'center',
    color: colors.muted,
    fontWeight: weight.heavy,
    paddingVertical: space.xs,
  },
  cell: { flex: 1, height: CELL, alignItems: 'center', justifyContent: 'center' },
  inside: { backgroundColor: colors.accent },
  mark: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  edge: { backgroundColor: colors.primary, borderRadius: CELL / 2 },
  dayText: { ...font.body, color: colors.ink },
  edgeText: { color: colors.white, fontWeight: weight.heavy },
  // Out of reach, yet readable: the number still tells the eye which day it is.
  offText: { color: colors.muted, opacity: 0.55 },
  takenText: { textDecorationLine: 'line-through' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.l,
  },
  confirm: { alignSelf: 'auto', flex: 1 },
});
