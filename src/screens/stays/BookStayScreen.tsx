import { useQuery } from '@tanstack/react-query';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { usePageScreen } from '../../navigation';
import {
  ErrorView,
  IconBubble,
  LoadingView,
  Panel,
  PrimaryButton,
  SectionTitle,
  TextField,
  colors,
  counted,
  errorMessage,
  font,
  radius,
  space,
  usd,
  weight,
  OverlayTitle,
  CoverButton,
  Icon,
  checkable,
  KeyboardPage,
} from '../../ui';
import { cashSteps, estimate } from './booking';
import { pickDateRange } from './DateRangeSheet';
import { getGuestContact, requestStay, stayDetailQuery, unitLabel, type StayDetail } from './data';
import { addDays, apiDay, niceDay, nightBusy, nights, staySelectable, type DayRange } from './days';
import { StayGoneView, stayIsGone } from './StayGone';

const MAX_NOTE = 600;
/** The furthest arrival the calendar offers, in days after the service's today. */
const BOOKING_WINDOW_DAYS = 365;

type Form = {
  range?: DayRange;
  guests: number;
  /** In the order the guest ticked them. */
  extraIds: string[];
  cashUsd: number;
  name: string;
  phone: string;
  note: string;
  sending: boolean;
};

type FormAction =
  | { type: 'range'; range: DayRange }
  | { type: 'guests'; by: 1 | -1; max: number }
  | { type: 'extra'; id: string }
  | { type: 'cash'; cashUsd: number }
  | { type: 'field'; field: 'name' | 'phone' | 'note'; value: string }
  | { type: 'prefill'; name: string; phone: string }
  | { type: 'sending'; sending: boolean };

const INITIAL: Form = {
  guests: 1,
  extraIds: [],
  cashUsd: 0,
  name: '',
  phone: '',
  note: '',
  sending: false,
};

function reduce(form: Form, action: FormAction): Form {
  switch (action.type) {
    case 'range':
      return { ...form, range: action.range };
    case 'guests': {
      const next = form.guests + action.by;
      if (next < 1 || next > Math.max(1, action.max)) return form;
      return { ...form, guests: next };
    }
    case 'extra':
      return {
        ...form,
        extraIds: form.extraIds.includes(action.id)
          ? form.extraIds.filter((e) => e !== action.id)
          : [...form.extraIds, action.id],
      };
    case 'cash':
      return { ...form, cashUsd: action.cashUsd };
    case 'field':
      return { ...form, [action.field]: action.value };
    case 'prefill':
      // What the guest already typed stays.
      return {
        ...form,
        name: form.name === '' ? action.name : form.name,
        phone: form.phone === '' ? action.phone : form.phone,
      };
    case 'sending':
      return { ...form, sending: action.sending };
  }
}

/** "3 noches": the listing's minimum as the server sent it. */
function minimumText(detail: StayDetail): string {
  return detail.minNightsText + (detail.minNights === 1 ? ' noche' : ' noches');
}

function tooShort(detail: StayDetail): string {
  return 'Esta casa pide mínimo ' + minimumText(detail) + '.';
}

function SentDialog({ close }: { close: () => void }) {
  return (
    <View style={styles.dialog}>
      <IconBubble
        icon="email-check-outline"
        color={colors.success}
        background={colors.successBackground}
        size={60}
      />
      <OverlayTitle style={styles.dialogTitle}>Solicitud enviada</OverlayTitle>
      <Text style={styles.dialogText}>
        El anfitrión tiene que aceptarla. Cuando la acepte, te avisamos y la pagas desde «Mis
        viajes» en las 24 horas siguientes.
      </Text>
      <PrimaryButton label="Entendido" onPress={close} style={styles.dialogButton} />
    </View>
  );
}

function useBookStayScreenState(detail: StayDetail) {
  const screen = usePageScreen();
  const [form, dispatch] = useReducer(reduce, INITIAL);
  const sending = useRef(false);
  const stayNights = nights(form.range);
  const today = detail.today ?? apiDay(new Date());

  useEffect(() => {
    getGuestContact().then(
      (contact) => dispatch({ type: 'prefill', ...contact }),
      () => {
        // Without the prefill the guest types them.
      },
    );
  }, []);

  return {
    form,
    dispatch,
    nights: stayNights,
    total: estimate(detail, form),
    steps: detail.offersCashCup && detail.cashMaxUsd >= 20 ? cashSteps(detail) : [],
    pickDates: async () => {
      const range = await pickDateRange({
        title: 'Llegada y salida',
        confirmLabel: 'Listo',
        first: today,
        last: addDays(today, BOOKING_WINDOW_DAYS),
        initial: form.range,
        selectable: (day, arrival) => staySelectable(day, arrival, detail.busy),
        taken: (day) => nightBusy(day, detail.busy),
        caption: detail.minNights > 0 ? 'Mínimo ' + minimumText(detail) + '.' : undefined,
        // Told while the dates can still be changed, not after "Enviar solicitud".
        refuse: (range) => (nights(range) < detail.minNights ? tooShort(detail) : undefined),
      });
      if (range) dispatch({ type: 'range', range });
    },
    submit: async () => {
      if (sending.current) return;
      if (!form.range) {
        screen.toast('Elige las fechas.', { error: true });
        return;
      }
      if (stayNights < detail.minNights) {
        screen.toast(tooShort(detail), { error: true });
        return;
      }
      sending.current = true;
      dispatch({ type: 'sending', sending: true });
      try {
        await requestStay({
          slug: detail.slug,
          checkIn: form.range.start,
          checkOut: form.range.end,
          guests: form.guests,
          extraIds: form.extraIds,
          cashUsd: form.cashUsd,
          guestName: form.name,
          guestPhone: form.phone,
          guestNote: form.note,
        });
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return;
      } finally {
        sending.current = false;
        dispatch({ type: 'sending', sending: false });
      }
      await screen.dialog<void>((close) => <SentDialog close={() => close()} />);
      screen.close();
    },
  };
}

function BookStayForm({ detail }: { detail: StayDetail }) {
  const s = useBookStayScreenState(detail);
  const { form, dispatch } = s;
  return (
    <KeyboardPage style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {detail.title}
      </Text>
      <View style={styles.panels}>
        <CoverButton
          label={
            'Fechas: ' +
            (form.range ? niceDay(form.range.start) + ' a ' + niceDay(form.range.end) : 'Elegir')
          }
          onPress={() => void s.pickDates()}
          style={[styles.panel, styles.datesPanel]}
        >
          <Text style={styles.caption}>Fechas</Text>
          <Text style={styles.value} testID="book-dates">
            {form.range ? niceDay(form.range.start) + ' → ' + niceDay(form.range.end) : 'Elegir'}
          </Text>
          {s.nights > 0 ? <Text style={styles.caption}>{counted(s.nights, 'noche')}</Text> : null}
        </CoverButton>
        <View style={[styles.panel, styles.guestsPanel]}>
          <IconButton
            icon="minus"
            size={18}
            accessibilityLabel="Menos huéspedes"
            disabled={form.guests < 2}
            onPress={() => dispatch({ type: 'guests', by: -1, max: detail.maxGuests })}
          />
          <View style={styles.guestsText}>
            <Text style={styles.caption}>Huéspedes</Text>
            <Text style={styles.value} testID="book-guests">
              {String(form.guests)}
            </Text>
          </View>
          <IconButton
            icon="plus"
            size={18}
            accessibilityLabel="Más huéspedes"
            disabled={!(form.guests < detail.maxGuests)}
            onPress={() => dispatch({ type: 'guests', by: 1, max: detail.maxGuests })}
          />
        </View>
      </View>

      {detail.extras.length > 0 ? (
        <>
          <SectionTitle title="Extras" />
          <Panel padding={space.xs}>
            {detail.extras.map((extra, i) => {
              const checked = form.extraIds.includes(extra.id);
              return (
                <CoverButton
                  key={extra.id + i}
                  role="checkbox"
                  checked={checked}
                  label={extra.name}
                  onPress={() => dispatch({ type: 'extra', id: extra.id })}
                  style={styles.extraRow}
                >
                  {/* A drawing of the box: the row itself is the check box. */}
                  <Icon
                    name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={checked ? colors.primary : colors.muted}
                    style={styles.extraBox}
                  />
                  <View style={styles.extraText}>
                    <Text style={styles.extraName}>{extra.name}</Text>
                    <Text style={styles.caption}>
                      {usd(extra.priceUsd) + ' ' + unitLabel(detail.meta, extra.unit)}
                    </Text>
                  </View>
                </CoverButton>
              );
            })}
          </Panel>
        </>
      ) : null}

      {s.steps.length > 1 ? (
        <>
          <SectionTitle title="Efectivo en CUP al llegar" />
          <Text style={styles.note}>
            El anfitrión te lo entrega en pesos cubanos al llegar; lo pagas ahora en USD junto con
            la reserva.
          </Text>
          <View style={styles.cashChips}>
            {s.steps.map((step) => {
              const selected = form.cashUsd === step;
              const label = step === 0 ? 'No' : usd(step);
              return (
                <Pressable
                  key={step}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  {...checkable(selected, () => dispatch({ type: 'cash', cashUsd: step }))}
                  onPress={() => dispatch({ type: 'cash', cashUsd: step })}
                  style={[styles.cashChip, selected ? styles.cashOn : styles.cashOff]}
                >
                  <Text style={[styles.cashText, { color: selected ? colors.white : colors.ink }]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}

      <SectionTitle title="Tus datos" />
      <View style={styles.fields}>
        <TextField
          label="Nombre de quien se hospeda"
          value={form.name}
          onChangeText={(value) => dispatch({ type: 'field', field: 'name', value })}
          autoCapitalize="words"
          autoComplete="name"
        />
        <TextField
          label="Teléfono / WhatsApp"
          value={form.phone}
          onChangeText={(value) => dispatch({ type: 'field', field: 'phone', value })}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <View>
          <TextField
            label="Mensaje al anfitrión (opcional)"
            value={form.note}
            onChangeText={(value) => dispatch({ type: 'field', field: 'note', value })}
            multiline
            numberOfLines={3}
            maxLength={MAX_NOTE}
            style={styles.noteField}
          />
          <Text style={styles.counter}>{form.note.length + ' / ' + MAX_NOTE}</Text>
        </View>
      </View>

      <Panel style={styles.totalPanel}>
        <Text style={styles.caption}>Total estimado</Text>
        <Text style={styles.total} testID="book-total">
          {s.nights > 0 ? usd(s.total) : '—'}
        </Text>
        <Text style={styles.note}>No se cobra nada ahora. Pagas cuando el anfitrión acepte.</Text>
      </Panel>
      <PrimaryButton
        label={form.sending ? 'Enviando…' : 'Enviar solicitud'}
        disabled={form.sending}
        onPress={() => void s.submit()}
        style={styles.send}
      />
    </KeyboardPage>
  );
}

/** The booking request of one listing: dates on a calendar that keeps taken nights out, guests,
 * extras, cash on arrival, contact details and an estimated total. */
export function BookStayScreen({ slug }: { slug: string }) {
  // The detail the stay page showed; the booking itself asks the server for nothing more.
  const query = useQuery({ ...stayDetailQuery(slug), refetchOnMount: false });
  if (query.data) return <BookStayForm detail={query.data} />;
  if (stayIsGone(query.error)) return <StayGoneView />;
  if (query.error) {
    return <ErrorView message={errorMessage(query.error)} onRetry={() => void query.refetch()} />;
  }
  return <LoadingView />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.l, paddingBottom: space.giant },
  title: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
  panels: { flexDirection: 'row', gap: space.m, marginTop: space.l },
  panel: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.l,
    padding: space.md,
  },
  datesPanel: { flex: 1 },
  guestsPanel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 0 },
  guestsText: { alignItems: 'center', minWidth: 64 },
  caption: { ...font.caption, color: colors.muted },
  value: { ...font.subtitle, fontWeight: weight.heavy, color: colors.ink },
  extraRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  extraBox: { margin: space.sm },
  extraText: { flex: 1 },
  extraName: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  note: { ...font.small, color: colors.muted },
  cashChips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  cashChip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
  },
  cashOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  cashOff: { backgroundColor: colors.white, borderColor: colors.border },
  cashText: { ...font.body, fontWeight: weight.bold },
  fields: { gap: space.md },
  noteField: { minHeight: 96 },
  counter: { ...font.caption, color: colors.muted, textAlign: 'right', marginTop: space.xs },
  totalPanel: { marginTop: space.xl },
  total: {
    ...font.amount,
    fontWeight: weight.heavy,
    color: colors.primary,
    marginVertical: space.xs,
  },
  send: { marginTop: space.l },
  dialog: { alignItems: 'center' },
  dialogTitle: {
    ...font.largeTitle,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.md,
  },
  dialogText: { ...font.body, color: colors.muted, textAlign: 'center', marginTop: space.sm },
  dialogButton: { marginTop: space.xl },
});
