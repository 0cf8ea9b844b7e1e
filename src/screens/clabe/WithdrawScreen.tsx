import { useQuery } from '@tanstack/react-query';
import { useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  Icon,
  OutlineButton,
  Panel,
  PrimaryButton,
  TextField,
  colors,
  errorMessage,
  font,
  queryClient,
  radius,
  space,
  textStyles,
  usd,
  weight,
  type IconName,
  OverlayTitle,
  KeyboardPage,
} from '../../ui';
import {
  addPayoutCard,
  clabeQuery,
  confirmWithdrawal,
  quoteWithdrawal,
  withdrawalBody,
  zonesQuery,
  type CashFields,
  type Clabe,
  type PayoutCard,
  type Quote,
  type WithdrawalForm,
  type WithdrawalMethod,
  type Zone,
} from './data';
import { withdrawalRulesText } from './rules';

type Method = WithdrawalMethod;

/** The quote's life: asked for, shown, then confirmed. Only a shown quote can be confirmed. */
type Step =
  | { kind: 'idle' }
  | { kind: 'quoting'; seq: number }
  | { kind: 'quoted'; quote: Quote }
  | { kind: 'confirming'; quote: Quote };

type Form = {
  method: Method;
  amount: string;
  /** Cards saved on this page, shown after the account's own until the account lists them. */
  added: PayoutCard[];
  cardId?: string;
  cash: CashFields;
  zoneId?: number;
  step: Step;
};

type Action =
  | { type: 'method'; method: Method }
  | { type: 'amount'; amount: string }
  | { type: 'card'; id: string }
  | { type: 'zone'; id: number }
  | { type: 'cash'; field: keyof CashFields; value: string }
  | { type: 'cardAdded'; card: PayoutCard }
  | { type: 'quoting'; seq: number }
  | { type: 'quoted'; seq: number; quote: Quote }
  | { type: 'quoteFailed'; seq: number }
  | { type: 'confirming' }
  | { type: 'confirmEnded' };

const NO_CASH: CashFields = {
  holderName: '',
  docId: '',
  phone: '',
  street: '',
  number: '',
  crossStreets: '',
};

const CARD_DIGITS = 16;

function isBusy(step: Step): boolean {
  return step.kind === 'quoting' || step.kind === 'confirming';
}

const IDLE: Step = { kind: 'idle' };

// While a quote or a withdrawal is being sent, the form stands still: what is sent is what the
// user sees. Any change of what the withdrawal costs drops the quote shown.
function reduce(form: Form, action: Action): Form {
  const busy = isBusy(form.step);
  switch (action.type) {
    case 'method':
      return busy ? form : { ...form, method: action.method, step: IDLE };
    case 'amount':
      return busy ? form : { ...form, amount: action.amount, step: IDLE };
    case 'card':
      return busy ? form : { ...form, cardId: action.id, step: IDLE };
    case 'zone':
      return busy ? form : { ...form, zoneId: action.id, step: IDLE };
    case 'cash':
      return busy ? form : { ...form, cash: { ...form.cash, [action.field]: action.value } };
    case 'cardAdded':
      // The new card is the one the withdrawal will use, so a cost shown for another goes.
      return {
        ...form,
        added: [...form.added, action.card],
        cardId: action.card.id,
        step: form.step.kind === 'confirming' ? form.step : IDLE,
      };
    case 'quoting':
      return busy ? form : { ...form, step: { kind: 'quoting', seq: action.seq } };
    case 'quoted':
    case 'quoteFailed': {
      const current = form.step.kind === 'quoting' && form.step.seq === action.seq;
      if (!current) return form;
      return {
        ...form,
        step: action.type === 'quoted' ? { kind: 'quoted', quote: action.quote } : IDLE,
      };
    }
    case 'confirming':
      return form.step.kind === 'quoted'
        ? { ...form, step: { kind: 'confirming', quote: form.step.quote } }
        : form;
    case 'confirmEnded':
      return form.step.kind === 'confirming'
        ? { ...form, step: { kind: 'quoted', quote: form.step.quote } }
        : form;
  }
}

function formOf(form: Form): WithdrawalForm {
  return form.method === 'CLASICA'
    ? { method: 'CLASICA', amount: form.amount, cardId: form.cardId }
    : { method: 'CASH', amount: form.amount, cash: form.cash, zoneId: form.zoneId };
}

/** The account's cards, then those saved here that it does not list yet. */
function cardsShown(account: PayoutCard[], added: PayoutCard[]): PayoutCard[] {
  const ids = new Set(account.map((c) => c.id));
  return [...account, ...added.filter((c) => !ids.has(c.id))];
}

function useWithdrawScreenState(clabe: Clabe) {
  const screen = usePageScreen();
  const [form, dispatch] = useReducer(reduce, undefined, () => ({
    method: 'CLASICA' as const,
    amount: '',
    added: [],
    cardId: clabe.payoutCards[0]?.id,
    cash: NO_CASH,
    step: IDLE,
  }));
  // Taps land before the next render: these keep a second one from sending again.
  const sending = useRef(false);
  const adding = useRef(false);
  const unsentCard = useRef<TypedCard | undefined>(undefined);
  const loadingZones = useRef(false);
  const quoteSeq = useRef(0);
  const zones = useQuery({ ...zonesQuery(), enabled: false });
  const [addingCard, setAddingCard] = useState(false);

  const loadZones = async () => {
    if (zones.data || loadingZones.current) return;
    loadingZones.current = true;
    try {
      await queryClient.fetchQuery(zonesQuery());
    } catch (e) {
      // The spinner stays; the next switch to cash tries again.
      screen.toast(errorMessage(e), { error: true });
    } finally {
      loadingZones.current = false;
    }
  };

  const chooseMethod = (method: Method) => {
    if (isBusy(form.step)) return;
    dispatch({ type: 'method', method });
    if (method === 'CASH') void loadZones();
  };

  const getQuote = async () => {
    if (sending.current || form.step.kind !== 'idle') return;
    sending.current = true;
    Keyboard.dismiss();
    const seq = ++quoteSeq.current;
    dispatch({ type: 'quoting', seq });
    try {
      const quote = await quoteWithdrawal(withdrawalBody(formOf(form)));
      dispatch({ type: 'quoted', seq, quote });
    } catch (e) {
      screen.toast(errorMessage(e), { error: true });
      dispatch({ type: 'quoteFailed', seq });
    } finally {
      sending.current = false;
    }
  };

  const confirm = async () => {
    if (sending.current || form.step.kind !== 'quoted') return;
    sending.current = true;
    let sent = false;
    dispatch({ type: 'confirming' });
    try {
      const result = await confirmWithdrawal(screen, withdrawalBody(formOf(form)));
      if (!result) {
        // Code sheet closed: the quote stays and can be confirmed again.
        dispatch({ type: 'confirmEnded' });
        return;
      }
      sent = true;
      screen.toast(
        result.auto
          ? 'Retiro enviado. Te avisamos cuando llegue.'
          : 'Retiro pedido. Lo enviamos en breve.',
      );
      screen.close();
    } catch (e) {
      // A lost answer is told as such; the quote stays, so the same withdrawal can go again.
      screen.toast(errorMessage(e), { error: true });
      dispatch({ type: 'confirmEnded' });
    } finally {
      // A page that sent its withdrawal sends nothing more while it closes.
      if (!sent) sending.current = false;
    }
  };

  const addCard = async () => {
    if (adding.current || isBusy(form.step)) return;
    adding.current = true;
    setAddingCard(true);
    // A card whose request failed comes back typed, so trying again needs no retyping.
    const initial = unsentCard.current;
    unsentCard.current = undefined;
    let typed: TypedCard | undefined;
    try {
      typed = await screen.sheet<TypedCard>((close) => (
        <CardSheet initial={initial} onSave={close} />
      ));
      if (!typed || screen.gone()) return;
      const card = await addPayoutCard(screen, typed.holder, typed.number);
      if (card) dispatch({ type: 'cardAdded', card });
    } catch (e) {
      unsentCard.current = typed;
      screen.toast(errorMessage(e), { error: true });
    } finally {
      adding.current = false;
      setAddingCard(false);
    }
  };

  const chooseZone = async () => {
    const list = zones.data;
    if (!list || isBusy(form.step)) return;
    const chosen = await screen.sheet<number>((close) => (
      <ZoneSheet zones={list} selected={form.zoneId} onChoose={close} />
    ));
    if (chosen !== undefined) dispatch({ type: 'zone', id: chosen });
  };

  return {
    form,
    cards: cardsShown(clabe.payoutCards, form.added),
    rules: withdrawalRulesText(form.method, clabe.withdrawalRules[form.method]),
    busy: isBusy(form.step),
    addingCard,
    zones: zones.data,
    balanceUsd: clabe.service?.balanceUsd ?? 0,
    cashEnabled: clabe.cashEnabled,
    chooseMethod,
    setAmount: (amount: string) => dispatch({ type: 'amount', amount }),
    chooseCard: (id: string) => dispatch({ type: 'card', id }),
    setCash: (field: keyof CashFields, value: string) => dispatch({ type: 'cash', field, value }),
    chooseZone,
    getQuote,
    confirm,
    addCard,
  };
}

type State = ReturnType<typeof useWithdrawScreenState>;

/** "Retirar": takes the CLABE balance to a Clásica card or as cash at home, quote first. It reads
 * the account the CLABE tab shows, so a reload of its address opens it too. */
export function WithdrawScreen() {
  // The account the user just saw is the one to withdraw from; it is read afresh only when the
  // page opens without it.
  const clabe = useQuery({ ...clabeQuery(), refetchOnMount: false });
  return (
    <View style={styles.page}>
      <AsyncPage
        query={clabe}
        ownScroll
        builder={(_screen, data) =>
          data.enabled && data.service?.account ? (
            <WithdrawForm clabe={data} />
          ) : (
            <EmptyView
              icon="bank-outline"
              title="Sin cuenta CLABE lista"
              message="Cuando tengas tu cuenta CLABE, aquí podrás retirar lo que te paguen."
            />
          )
        }
      />
    </View>
  );
}

function WithdrawForm({ clabe }: { clabe: Clabe }) {
  const s = useWithdrawScreenState(clabe);
  const { form } = s;
  return (
    <KeyboardPage style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.available}>{'Disponible: ' + usd(s.balanceUsd)}</Text>
      {s.cashEnabled ? (
        <MethodChoice method={form.method} disabled={s.busy} onChoose={s.chooseMethod} />
      ) : null}
      <Text style={[styles.muted, styles.rules]}>{s.rules}</Text>
      <TextField
        label={form.method === 'CASH' ? 'Dólares a recibir (enteros)' : 'Monto a recibir en USD'}
        value={form.amount}
        onChangeText={s.setAmount}
        editable={!s.busy}
        keyboardType={form.method === 'CASH' ? 'number-pad' : 'decimal-pad'}
        left={<TextInput.Affix text="$ " textStyle={styles.amount} />}
        onSubmitEditing={() => {
          if (form.step.kind === 'idle') void s.getQuote();
        }}
        style={[styles.gap, styles.amount]}
      />
      {form.method === 'CLASICA' ? <CardList s={s} /> : <CashFieldsView s={s} />}
      {form.step.kind === 'quoted' || form.step.kind === 'confirming' ? (
        <QuotePanel quote={form.step.quote} />
      ) : null}
      <MainButton s={s} />
    </KeyboardPage>
  );
}

const METHODS: readonly { value: Method; label: string; icon: IconName }[] = [
  { value: 'CLASICA', label: 'Tarjeta Clásica', icon: 'credit-card-outline' },
  { value: 'CASH', label: 'USD efectivo', icon: 'cash' },
];

/** The two ways to withdraw, side by side: radios, so each says whether it is the one chosen. */
function MethodChoice({
  method,
  disabled,
  onChoose,
}: {
  method: Method;
  disabled: boolean;
  onChoose: (method: Method) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" style={[styles.methods, styles.gap]}>
      {METHODS.map(({ value, label, icon }, i) => {
        const chosen = value === method;
        const color = chosen ? colors.primary : colors.ink;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={chosen}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChoose(value)}
            style={({ pressed }) => [
              styles.method,
              i > 0 && styles.methodNext,
              chosen && styles.methodChosen,
              pressed && styles.pressed,
            ]}
          >
            <Icon name={icon} size={18} color={color} />
            <Text style={[styles.methodLabel, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function MainButton({ s }: { s: State }) {
  switch (s.form.step.kind) {
    case 'idle':
      return <PrimaryButton label="Ver cuánto cuesta" onPress={() => void s.getQuote()} />;
    case 'quoting':
      return <PrimaryButton label="Calculando…" disabled />;
    case 'quoted':
      return <PrimaryButton label="Confirmar retiro" onPress={() => void s.confirm()} />;
    case 'confirming':
      return <PrimaryButton label="Enviando…" disabled />;
  }
}

function CardList({ s }: { s: State }) {
  return (
    <View style={styles.gap}>
      {s.cards.map((card) => {
        const chosen = card.id === s.form.cardId;
        const label = card.holderName + ' · ••' + card.last4;
        return (
          <Pressable
            key={card.id}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={chosen}
            aria-disabled={s.busy}
            disabled={s.busy}
            onPress={() => s.chooseCard(card.id)}
            style={({ pressed }) => [styles.cardRow, pressed && styles.pressed]}
          >
            <Icon
              name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={colors.secondary}
            />
            <Text style={styles.cardLabel} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
      <OutlineButton
        label="Agregar tarjeta Clásica"
        icon="plus"
        onPress={() => void s.addCard()}
        disabled={s.busy || s.addingCard}
      />
    </View>
  );
}

function CashFieldsView({ s }: { s: State }) {
  const { cash, zoneId } = s.form;
  const field = (key: keyof CashFields) => ({
    value: cash[key],
    onChangeText: (value: string) => s.setCash(key, value),
    editable: !s.busy,
  });
  const zone = s.zones?.find((z) => z.id === zoneId);
  return (
    <View style={styles.gap}>
      <TextField
        label="Quién recibe"
        autoCapitalize="words"
        style={styles.field}
        {...field('holderName')}
      />
      <TextField
        label="Carné de identidad (11 dígitos)"
        keyboardType="number-pad"
        maxLength={11}
        style={styles.field}
        {...field('docId')}
      />
      <TextField
        label="Teléfono de contacto"
        keyboardType="phone-pad"
        style={styles.field}
        {...field('phone')}
      />
      {s.zones === undefined ? (
        <ActivityIndicator
          color={colors.primary}
          accessibilityLabel="Cargando municipios"
          style={styles.field}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Municipio' + (zone ? ', ' + zoneLabel(zone) : '')}
          disabled={s.busy}
          onPress={() => void s.chooseZone()}
          style={({ pressed }) => [styles.select, styles.field, pressed && styles.pressed]}
        >
          <View style={styles.fill}>
            <Text style={styles.selectLabel}>Municipio</Text>
            {zone ? (
              <Text style={styles.selectValue} numberOfLines={1} ellipsizeMode="tail">
                {zoneLabel(zone)}
              </Text>
            ) : null}
          </View>
          <Icon name="menu-down" size={24} color={colors.muted} />
        </Pressable>
      )}
      <TextField label="Calle" style={styles.field} {...field('street')} />
      <View style={styles.row}>
        <TextField label="Número" style={styles.third} {...field('number')} />
        <TextField label="Entre calles" style={styles.twoThirds} {...field('crossStreets')} />
      </View>
    </View>
  );
}

function zoneLabel(zone: Zone): string {
  return zone.city + ' · ' + zone.province;
}

function QuotePanel({ quote }: { quote: Quote }) {
  return (
    <Panel style={styles.gap}>
      <QuoteRow label="Recibe" value={quote.amountUsd} />
      <QuoteRow label="Comisión" value={quote.feeUsd} />
      <View style={styles.divider} />
      <QuoteRow label="Se descuenta de tu saldo" value={quote.totalUsd} strong />
    </Panel>
  );
}

function QuoteRow({ label, value, strong }: { label: string; value: number; strong?: boolean }) {
  return (
    <View style={styles.quoteRow}>
      <Text style={strong ? styles.quoteStrongLabel : styles.quoteLabel}>{label}</Text>
      <Text style={strong ? styles.quoteStrongValue : styles.quoteValue}>{usd(value)}</Text>
    </View>
  );
}

type TypedCard = { holder: string; number: string };

function useCardSheetState(initial: TypedCard | undefined) {
  const [holder, setHolder] = useState(initial?.holder ?? '');
  const [number, setNumber] = useState(initial?.number ?? '');
  // Sixteen digits, however the user groups them with blanks.
  const typeNumber = (typed: string) => {
    if (typed.replace(/\s/g, '').length <= CARD_DIGITS) setNumber(typed);
  };
  return { holder, setHolder, number, typeNumber };
}

function CardSheet({
  initial,
  onSave,
}: {
  initial?: TypedCard;
  onSave: (typed: TypedCard) => void;
}) {
  const s = useCardSheetState(initial);
  return (
    <View style={styles.sheet}>
      <OverlayTitle style={textStyles.largeTitle}>Nueva tarjeta Clásica</OverlayTitle>
      <Text style={[styles.muted, styles.sheetLine]}>Las tarjetas Clásica empiezan por 9760.</Text>
      <TextField
        label="Titular"
        value={s.holder}
        onChangeText={s.setHolder}
        autoCapitalize="words"
        style={styles.field}
      />
      <TextField
        label="Número (16 dígitos)"
        value={s.number}
        onChangeText={s.typeNumber}
        keyboardType="number-pad"
        style={styles.field}
      />
      <PrimaryButton
        label="Guardar"
        onPress={() => onSave({ holder: s.holder, number: s.number })}
      />
    </View>
  );
}

function ZoneSheet({
  zones,
  selected,
  onChoose,
}: {
  zones: Zone[];
  selected?: number;
  onChoose: (id: number) => void;
}) {
  return (
    <View style={styles.sheet}>
      <OverlayTitle style={textStyles.largeTitle}>Municipio</OverlayTitle>
      <View style={styles.zones}>
        {zones.map((zone, i) => (
          <Pressable
            key={`${i}:${zone.id}`}
            accessibilityRole="radio"
            accessibilityLabel={zoneLabel(zone)}
            aria-checked={zone.id === selected}
            onPress={() => onChoose(zone.id)}
            style={({ pressed }) => [styles.zone, pressed && styles.pressed]}
          >
            <Text style={styles.zoneLabel} numberOfLines={1} ellipsizeMode="tail">
              {zoneLabel(zone)}
            </Text>
            {zone.id === selected ? <Icon name="check" size={20} color={colors.primary} /> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.xl },
  fill: { flex: 1 },
  gap: { marginBottom: space.l },
  field: { marginBottom: space.md },
  row: { flexDirection: 'row', gap: space.m },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  pressed: { opacity: 0.7 },
  muted: { ...font.body, color: colors.muted },
  rules: { lineHeight: font.body.fontSize * 1.4, marginBottom: space.l },
  available: {
    ...font.subtitle,
    fontWeight: weight.bold,
    color: colors.ink,
    marginBottom: space.l,
  },
  amount: { ...font.headline, fontWeight: weight.heavy },
  methods: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  method: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 44,
    paddingHorizontal: space.md,
    backgroundColor: colors.white,
  },
  methodNext: { borderLeftWidth: 1, borderLeftColor: colors.border },
  methodChosen: { backgroundColor: colors.accent },
  methodLabel: { ...font.body, fontWeight: weight.semibold },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.l,
    marginBottom: space.m,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  cardLabel: { flex: 1, ...font.bodyLarge, fontWeight: weight.bold, color: colors.ink },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.l,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  selectLabel: { ...font.caption, color: colors.muted },
  selectValue: { ...font.subtitle, color: colors.ink },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: space.sm },
  quoteRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.xs,
  },
  quoteLabel: { ...font.body, fontWeight: weight.medium, color: colors.muted },
  quoteValue: { ...font.bodyLarge, fontWeight: weight.bold, color: colors.ink },
  quoteStrongLabel: { ...font.body, fontWeight: weight.heavy, color: colors.ink },
  quoteStrongValue: { ...font.title, fontWeight: weight.heavy, color: colors.ink },
  sheet: { paddingBottom: space.sm },
  sheetLine: { marginTop: space.xs, marginBottom: space.l },
  zones: { marginTop: space.md },
  zone: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.ml,
    paddingHorizontal: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  zoneLabel: { flex: 1, ...font.subtitle, color: colors.ink },
});
