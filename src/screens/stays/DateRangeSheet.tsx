import { format } from 'date-fns/format';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import type { MarkedDates } from 'react-native-calendars/src/types';
import { IconButton } from 'react-native-paper';

import {
  PrimaryButton,
  TextButton,
  colors,
  esLocale,
  font,
  showSheet,
  space,
  weight,
  OverlayTitle,
} from '../../ui';
import { addDays, dayToDate, niceDay, type Day, type DayRange } from './days';
import './calendarLocale';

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
  /** true: the first day alone is a range (its last day is the same day). */
  singleDay?: boolean;
};

type Selection =
  { kind: 'none' } | { kind: 'start'; start: Day } | { kind: 'range'; start: Day; end: Day };

/** Opens the range calendar; resolves with the confirmed range, undefined when given up. */
export function pickDateRange(options: PickRangeOptions): Promise<DayRange | undefined> {
  return showSheet<DayRange>((close) => <RangeSheet options={options} close={close} />);
}

function firstOfMonth(day: Day): Day {
  return day.slice(0, 8) + '01';
}

function monthOffset(month: Day, by: number): Day {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7)) - 1 + by;
  const date = new Date(Date.UTC(y, m, 1));
  return date.toISOString().slice(0, 10);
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

function useRangeSheetState(options: PickRangeOptions) {
  const { first, last, selectable, singleDay } = options;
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
  const tap = (day: Day) => {
    if (canEnd(day)) setSelection({ kind: 'range', start: pending as Day, end: day });
    else if (canStart(day)) setSelection({ kind: 'start', start: day });
  };

  const chosen: DayRange | undefined =
    selection.kind === 'range'
      ? { start: selection.start, end: selection.end }
      : selection.kind === 'start' && singleDay
        ? { start: selection.start, end: selection.start }
        : undefined;

  const marked = useMemo(() => {
    const marks: MarkedDates = {};
    const start = selection.kind === 'none' ? undefined : selection.start;
    const end = selection.kind === 'range' ? selection.end : start;
    // The whole months shown, so the days outside the bounds also read as unavailable.
    const until = addDays(monthOffset(firstOfMonth(last), 1), -1);
    for (let day = firstOfMonth(first); day <= until; day = addDays(day, 1)) {
      const ends = canEnd(day);
      const free = ends || canStart(day);
      const inRange = start !== undefined && end !== undefined && day >= start && day <= end;
      const name = format(dayToDate(day), "EEEE d 'de' MMMM 'de' yyyy", { locale: esLocale });
      if (inRange) {
        const edge = day === start || day === end;
        marks[day] = {
          startingDay: day === start,
          endingDay: day === end,
          color: edge ? colors.primary : colors.accent,
          textColor: edge ? colors.white : colors.ink,
          accessibilityLabel: name + ', elegido',
        };
      } else if (!free) {
        marks[day] = {
          disabled: true,
          disableTouchEvent: true,
          accessibilityLabel: name + ', no disponible',
        };
      } else if (pending !== undefined && day > pending && !ends) {
        marks[day] = { accessibilityLabel: name + ', empieza de nuevo' };
      } else {
        marks[day] = { accessibilityLabel: name };
      }
    }
    return marks;
  }, [first, last, canStart, canEnd, pending, selection]);

  return {
    month,
    monthTitle: format(dayToDate(month), 'MMMM yyyy', { locale: esLocale }),
    canGoBack: month > firstOfMonth(first),
    canGoOn: month < firstOfMonth(last),
    back: () => setMonth((m) => monthOffset(m, -1)),
    next: () => setMonth((m) => monthOffset(m, 1)),
    marked,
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

function NoHeader() {
  return null;
}

function RangeSheet({
  options,
  close,
}: {
  options: PickRangeOptions;
  close: (range?: DayRange) => void;
}) {
  const state = useRangeSheetState(options);
  return (
    <View>
      <OverlayTitle style={styles.title}>{options.title}</OverlayTitle>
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
      <Calendar
        testID="range-calendar"
        initialDate={state.month}
        minDate={options.first}
        maxDate={options.last}
        firstDay={1}
        hideArrows
        hideExtraDays
        disableMonthChange
        // The month row above is the header; the calendar's own would be an unnamed slider.
        customHeader={NoHeader}
        markingType="period"
        markedDates={state.marked}
        onDayPress={(d) => state.tap(d.dateString)}
        theme={{
          todayTextColor: colors.secondary,
          textDisabledColor: colors.border,
          dayTextColor: colors.ink,
          textSectionTitleColor: colors.muted,
          calendarBackground: colors.white,
        }}
      />
      <View style={styles.actions}>
        <TextButton label="Cancelar" color={colors.muted} onPress={() => close()} />
        <PrimaryButton
          label={options.confirmLabel}
          disabled={state.chosen === undefined}
          onPress={() => close(state.chosen)}
          style={styles.confirm}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.ink },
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
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.l,
  },
  confirm: { alignSelf: 'auto', flex: 1 },
});
