import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  CodeField,
  IconBubble,
  Panel,
  PrimaryButton,
  TextField,
  colors,
  parseAmount,
  usd,
  TextButton,
  font,
  radius,
  space,
  weight,
  useBusyAction,
  KeyboardPage,
} from '../../ui';
import {
  confirmTransfer,
  lookupRecipient,
  startTransfer,
  useAvailableBalance,
  type Balance,
  type Recipient,
  type Transfer,
  type TransferResult,
} from './data';

const NOTE_MAX = 120;

/** Where the flow stands; each step carries what the steps before it found. */
type Step =
  | { step: 'search' }
  | { step: 'amount'; recipient: Recipient }
  | { step: 'code'; recipient: Recipient; transfer: Transfer }
  | { step: 'done'; recipient: Recipient; transfer: Transfer; result: TransferResult };

type StepAction =
  | { type: 'found'; recipient: Recipient }
  | { type: 'started'; transfer: Transfer }
  | { type: 'confirmed'; result: TransferResult }
  | { type: 'change' }
  | { type: 'reset' };

function nextStep(state: Step, action: StepAction): Step {
  switch (action.type) {
    case 'found':
      return state.step === 'search' ? { step: 'amount', recipient: action.recipient } : state;
    case 'started':
      return state.step === 'amount'
        ? { ...state, step: 'code', transfer: action.transfer }
        : state;
    case 'confirmed':
      return state.step === 'code' ? { ...state, step: 'done', result: action.result } : state;
    case 'change':
      return state.step === 'amount' ? { step: 'search' } : state;
    case 'reset':
      return { step: 'search' };
  }
}

function useSendScreenState() {
  const [flow, dispatch] = useReducer(nextStep, { step: 'search' });
  const [query, setQuery] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [code, setCode] = useState('');
  // The keyboard's submit key is not disabled with the buttons: one call at a time.
  const { busy, run } = useBusyAction({ dismissKeyboard: true });
  const available = useAvailableBalance();
  // The values the amount step's handlers read when they run, so that those handlers stay the
  // same across keystrokes and the step's pieces are not drawn again for each one.
  const latest = useRef({ flow, amount, note });
  useLayoutEffect(() => {
    latest.current = { flow, amount, note };
  });

  const lookup = () =>
    run(async () => {
      const recipient = await lookupRecipient(query.trim());
      if (recipient) dispatch({ type: 'found', recipient });
    });

  const start = useCallback(
    () =>
      run(async () => {
        const { flow, amount, note } = latest.current;
        if (flow.step !== 'amount') return;
        const amountUsd = parseAmount(amount);
        if (amountUsd === undefined || !(amountUsd > 0)) {
          throw new Error('Escribe el monto a enviar.');
        }
        const trimmedNote = note.trim();
        const transfer = await startTransfer({
          recipientId: flow.recipient.id,
          amountUsd,
          note: trimmedNote === '' ? null : trimmedNote,
        });
        dispatch({ type: 'started', transfer });
      }),
    [run],
  );
  const change = useCallback(() => dispatch({ type: 'change' }), []);

  // `typed`: the code as the sixth digit made it, before the field's state has caught up.
  const confirm = (typed = code) =>
    run(async () => {
      if (flow.step !== 'code') return;
      const result = await confirmTransfer(flow.transfer.transferId, typed.trim());
      dispatch({ type: 'confirmed', result });
    });

  // A started transfer abandoned here is not reported to the server.
  const reset = () => {
    dispatch({ type: 'reset' });
    setQuery('');
    setAmount('');
    setNote('');
    setCode('');
  };

  return {
    flow,
    available,
    query,
    setQuery,
    amount,
    setAmount,
    note,
    setNote,
    code,
    setCode,
    busy,
    lookup,
    start,
    confirm,
    reset,
    change,
  };
}

type SendScreenState = ReturnType<typeof useSendScreenState>;

// Stands in for the name the server should send with a transfer.
function recipientName(names: (string | undefined)[]): string {
  return names.find((x) => x) ?? '';
}

function searchView(s: SendScreenState) {
  return (
    <>
      <Panel style={styles.gap}>
        <View style={styles.row}>
          <IconBubble icon="lightning-bolt" size={44} />
          <Text style={[styles.intro, styles.fill]}>
            Envía saldo al instante a otro usuario de Velquira, sin comisión.
          </Text>
        </View>
      </Panel>
      <TextField
        label="Teléfono, @usuario o correo"
        value={s.query}
        onChangeText={s.setQuery}
        kind="search"
        returnKeyType="search"
        onSubmitEditing={() => void s.lookup()}
        leftIcon="magnify"
        style={styles.gap}
      />
      <PrimaryButton
        label={s.busy ? 'Buscando…' : 'Buscar'}
        onPress={() => void s.lookup()}
        disabled={s.busy}
      />
    </>
  );
}

const RecipientPanel = memo(function RecipientPanel({
  recipient,
  busy,
  onChange,
}: {
  recipient: Recipient;
  busy: boolean;
  onChange: () => void;
}) {
  const name = recipient.name.trim();
  const username = recipient.username;
  const first = Array.from(name)[0];
  return (
    <Panel style={styles.gap}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{first ? first.toUpperCase() : '?'}</Text>
        </View>
        <View style={styles.fill}>
          <Text style={styles.name}>{name}</Text>
          {username ? <Text style={styles.muted}>{'@' + username}</Text> : null}
        </View>
        <TextButton label="Cambiar" color={colors.secondary} onPress={onChange} disabled={busy} />
      </View>
    </Panel>
  );
});

const NoteField = memo(function NoteField({
  note,
  onNote,
}: {
  note: string;
  onNote: (text: string) => void;
}) {
  return (
    <>
      <TextField
        label="Nota (opcional)"
        value={note}
        onChangeText={onNote}
        keyboardType="default"
        maxLength={NOTE_MAX}
      />
      <Text style={[styles.muted, styles.counter]}>{`${note.length}/${NOTE_MAX}`}</Text>
    </>
  );
});

const StartButton = memo(function StartButton({
  busy,
  onStart,
}: {
  busy: boolean;
  onStart: () => Promise<void>;
}) {
  return (
    <PrimaryButton
      label={busy ? 'Preparando…' : 'Continuar'}
      onPress={() => void onStart()}
      disabled={busy}
    />
  );
});

function amountView(s: SendScreenState, { recipient }: { recipient: Recipient }) {
  return (
    <>
      <RecipientPanel recipient={recipient} busy={s.busy} onChange={s.change} />
      <TextField
        // A field of its own, not the search field's reused: it mounts, and so takes the focus.
        key="amount"
        label="Monto en USD"
        value={s.amount}
        onChangeText={s.setAmount}
        // The recipient found, the amount is what comes next: the focus goes there.
        autoFocus
        keyboardType="decimal-pad"
        left={DOLLAR}
        // Enter does what the main button does; a second call while one runs is ignored.
        onSubmitEditing={() => void s.start()}
        style={s.available ? amountTight : amountSpaced}
      />
      {s.available ? <Available balance={s.available} /> : null}
      <NoteField note={s.note} onNote={s.setNote} />
      <StartButton busy={s.busy} onStart={s.start} />
    </>
  );
}

/** What the amount may take: the available balance, with the SPEI money it counts. */
const Available = memo(function Available({ balance }: { balance: Balance }) {
  const spei = balance.speiUsd > 0 ? ' · incluye ' + usd(balance.speiUsd) + ' de saldo SPEI' : '';
  return (
    <Text style={[styles.muted, styles.available]}>
      {'Disponible: ' + usd(balance.totalUsd) + spei}
    </Text>
  );
});

function codeView(
  s: SendScreenState,
  { recipient, transfer: t }: { recipient: Recipient; transfer: Transfer },
) {
  const name = recipientName([t.recipientName, recipient.name]);
  const fee = t.feeUsd;
  const where = t.sentTo.length > 0 ? t.sentTo.join(' y ') : 'tu correo';
  return (
    <>
      <Panel style={styles.gap}>
        <Text style={styles.summary}>
          {'Vas a enviar ' + usd(t.amountUsd) + (name ? ' a ' + name : '')}
        </Text>
        {fee > 0 ? (
          <Text style={[styles.muted, styles.line]}>
            {'Comisión ' + usd(fee) + ' · Total ' + usd(t.totalUsd)}
          </Text>
        ) : null}
        <Text style={[styles.muted, styles.line]}>
          {'Te enviamos un código de 6 dígitos a ' + where + '.'}
        </Text>
      </Panel>
      <CodeField
        value={s.code}
        onChangeText={s.setCode}
        onComplete={(typed) => {
          if (!s.busy) void s.confirm(typed);
        }}
        onSubmit={() => {
          if (!s.busy) void s.confirm();
        }}
        style={styles.gap}
      />
      <PrimaryButton
        label={s.busy ? 'Enviando…' : 'Confirmar envío'}
        onPress={() => void s.confirm()}
        disabled={s.busy}
      />
      <TextButton
        label="Cancelar"
        color={colors.secondary}
        onPress={s.reset}
        disabled={s.busy}
        style={styles.cancel}
      />
    </>
  );
}

function doneView(
  s: SendScreenState,
  {
    recipient,
    transfer,
    result: r,
  }: { recipient: Recipient; transfer: Transfer; result: TransferResult },
) {
  const name = recipientName([r.recipientName, transfer.recipientName, recipient.name]);
  const reference = r.reference;
  return (
    <View style={styles.done}>
      <IconBubble
        icon="check"
        size={84}
        color={colors.success}
        background={colors.successBackground}
      />
      <Text style={styles.doneTitle} accessibilityRole="header" aria-level={2}>
        ¡Enviado!
      </Text>
      <Text style={styles.doneAmount}>{usd(r.amountUsd) + (name ? ' a ' + name : '')}</Text>
      {reference ? <Text style={styles.muted}>{'Referencia ' + reference}</Text> : null}
      <PrimaryButton label="Hacer otro envío" onPress={s.reset} style={styles.again} />
    </View>
  );
}

function stepView(s: SendScreenState) {
  const { flow } = s;
  switch (flow.step) {
    case 'search':
      return searchView(s);
    case 'amount':
      return amountView(s, flow);
    case 'code':
      return codeView(s, flow);
    case 'done':
      return doneView(s, flow);
  }
}

/** Moves wallet balance to another user: find them, say how much, confirm with the code. */
export function SendScreen() {
  const s = useSendScreenState();
  return (
    <KeyboardPage style={styles.page} contentContainerStyle={styles.content} testID="send-screen">
      {stepView(s)}
    </KeyboardPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: space.xl },
  gap: { marginBottom: space.l },
  tight: { marginBottom: space.xs },
  available: { marginBottom: space.l },
  big: { fontSize: font.display.fontSize, fontWeight: weight.heavy },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  fill: { flex: 1 },
  intro: { fontSize: font.body.fontSize, lineHeight: 14 * 1.4, color: colors.ink },
  muted: { ...font.body, color: colors.muted },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius.xxl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {
    fontSize: font.heading.fontSize,
    fontWeight: weight.heavy,
    color: colors.primary,
  },
  name: { ...font.subtitle, fontWeight: weight.heavy, color: colors.ink },
  counter: {
    alignSelf: 'flex-end',
    fontSize: font.caption.fontSize,
    marginTop: space.xs,
    marginBottom: space.l,
  },
  summary: { ...font.subtitle, fontWeight: weight.heavy, color: colors.ink },
  line: { marginTop: space.s },
  cancel: { marginTop: space.sm },
  done: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxl },
  doneTitle: {
    fontSize: font.headline.fontSize,
    lineHeight: 30,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginTop: space.panel,
    textAlign: 'center',
  },
  doneAmount: { ...font.subtitle, color: colors.muted, marginTop: space.sm },
  again: { marginTop: space.xxl },
});

// Stable, so a keystroke in the amount draws the field alone.
const DOLLAR = <TextInput.Affix text="$ " textStyle={styles.big} />;
const amountTight = [styles.big, styles.tight];
const amountSpaced = [styles.big, styles.gap];
