import { useCallback, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { Api, type Json } from '../../api';
import {
  CodeField,
  Icon,
  IconBubble,
  Panel,
  PrimaryButton,
  TextField,
  colors,
  errorMessage,
  n,
  parseAmount,
  toast,
  usd,
  useScreen,
  TextButton,
} from '../../ui';

const _PATH = '/api/wallet/transfer';
const _NOTE_MAX = 120;

function _isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Server texts may come as numbers or be missing; anything else reads as empty.
function _text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function useSendScreenState() {
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [code, setCode] = useState('');
  const [recipient, setRecipient] = useState<Json | null>(null);
  const [transfer, setTransfer] = useState<Json | null>(null);
  const [result, setResult] = useState<Json | null>(null);
  const [busy, setBusy] = useState(false);
  // The keyboard's submit key is not disabled with the buttons; this keeps it from a second call.
  const running = useRef(false);

  const _run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      Keyboard.dismiss();
      setBusy(true);
      try {
        await action();
      } catch (e) {
        if (screen.isShown()) toast(errorMessage(e), { error: true });
      } finally {
        running.current = false;
        if (screen.isShown()) setBusy(false);
      }
    },
    [screen],
  );

  const _lookup = () =>
    _run(async () => {
      const answer = await Api.instance.post(_PATH, { action: 'lookup', query: query.trim() });
      if (!screen.isShown()) return;
      if (_isObject(answer.recipient)) setRecipient(answer.recipient);
    });

  const _start = () =>
    _run(async () => {
      const amountUsd = parseAmount(amount);
      if (amountUsd === undefined || !(amountUsd > 0)) {
        throw new Error('Escribe el monto a enviar.');
      }
      const trimmedNote = note.trim();
      const answer = await Api.instance.post(_PATH, {
        action: 'start',
        recipientId: recipient?.id ?? null,
        amountUsd,
        note: trimmedNote === '' ? null : trimmedNote,
      });
      if (screen.isShown()) setTransfer(answer);
    });

  const _confirm = () =>
    _run(async () => {
      const answer = await Api.instance.post(_PATH, {
        action: 'confirm',
        transferId: transfer?.transferId ?? null,
        code: code.trim(),
      });
      if (screen.isShown()) setResult(answer);
    });

  // A started transfer abandoned here is not reported to the server.
  const _reset = () => {
    setRecipient(null);
    setTransfer(null);
    setResult(null);
    setQuery('');
    setAmount('');
    setNote('');
    setCode('');
  };

  const _change = () => setRecipient(null);

  const view: 'done' | 'code' | 'amount' | 'search' = result
    ? 'done'
    : transfer
      ? 'code'
      : recipient
        ? 'amount'
        : 'search';

  return {
    view,
    query,
    setQuery,
    amount,
    setAmount,
    note,
    setNote,
    code,
    setCode,
    recipient,
    transfer,
    result,
    busy,
    _lookup,
    _start,
    _confirm,
    _reset,
    _change,
  };
}

type _State = ReturnType<typeof useSendScreenState>;

// Stands in for the name the server should send with a transfer.
function _recipientName(s: _State, from: Json | null): string {
  return _text(from?.recipientName) || _text(s.transfer?.recipientName) || _text(s.recipient?.name);
}

function _searchView(s: _State) {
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
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={() => void s._lookup()}
        left={
          <TextInput.Icon
            icon={({ size, color }) => <Icon name="magnify" size={size} color={color} />}
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            aria-hidden
          />
        }
        style={styles.gap}
      />
      <PrimaryButton
        label={s.busy ? 'Buscando…' : 'Buscar'}
        onPress={() => void s._lookup()}
        disabled={s.busy}
      />
    </>
  );
}

function _amountView(s: _State) {
  const name = _text(s.recipient?.name).trim();
  const username = _text(s.recipient?.username);
  const first = Array.from(name)[0];
  return (
    <>
      <Panel style={styles.gap}>
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{first ? first.toUpperCase() : '?'}</Text>
          </View>
          <View style={styles.fill}>
            <Text style={styles.name}>{name}</Text>
            {username ? <Text style={styles.muted}>{'@' + username}</Text> : null}
          </View>
          <TextButton
            label="Cambiar"
            color={colors.secondary}
            onPress={s._change}
            disabled={s.busy}
          />
        </View>
      </Panel>
      <TextField
        label="Monto en USD"
        value={s.amount}
        onChangeText={s.setAmount}
        keyboardType="decimal-pad"
        left={<TextInput.Affix text="$ " textStyle={styles.big} />}
        style={[styles.gap, styles.big]}
      />
      <TextField
        label="Nota (opcional)"
        value={s.note}
        onChangeText={s.setNote}
        keyboardType="default"
        maxLength={_NOTE_MAX}
      />
      <Text style={[styles.muted, styles.counter]}>{`${s.note.length}/${_NOTE_MAX}`}</Text>
      <PrimaryButton
        label={s.busy ? 'Preparando…' : 'Continuar'}
        onPress={() => void s._start()}
        disabled={s.busy}
      />
    </>
  );
}

function _codeView(s: _State) {
  const t = s.transfer ?? {};
  const name = _recipientName(s, t);
  const fee = n(t.feeUsd);
  const sentTo = Array.isArray(t.sentTo) ? t.sentTo.map(_text).filter((x) => x !== '') : [];
  const where = sentTo.length > 0 ? sentTo.join(' y ') : 'tu correo';
  return (
    <>
      <Panel style={styles.gap}>
        <Text style={styles.summary}>
          {'Vas a enviar ' + usd(n(t.amountUsd)) + (name ? ' a ' + name : '')}
        </Text>
        {fee > 0 ? (
          <Text style={[styles.muted, styles.line]}>
            {'Comisión ' + usd(fee) + ' · Total ' + usd(n(t.totalUsd))}
          </Text>
        ) : null}
        <Text style={[styles.muted, styles.line]}>
          {'Te enviamos un código de 6 dígitos a ' + where + '.'}
        </Text>
      </Panel>
      <CodeField value={s.code} onChangeText={s.setCode} style={styles.gap} />
      <PrimaryButton
        label={s.busy ? 'Enviando…' : 'Confirmar envío'}
        onPress={() => void s._confirm()}
        disabled={s.busy}
      />
      <TextButton
        label="Cancelar"
        color={colors.secondary}
        onPress={s._reset}
        disabled={s.busy}
        style={styles.cancel}
      />
    </>
  );
}

function _doneView(s: _State) {
  const r = s.result ?? {};
  const name = _recipientName(s, r);
  const reference = _text(r.reference);
  return (
    <View style={styles.done}>
      <IconBubble
        icon="check"
        size={84}
        color={colors.success}
        background={colors.successBackground}
      />
      <Text style={styles.doneTitle} accessibilityRole="header">
        ¡Enviado!
      </Text>
      <Text style={styles.doneAmount}>{usd(n(r.amountUsd)) + (name ? ' a ' + name : '')}</Text>
      {reference ? <Text style={styles.muted}>{'Referencia ' + reference}</Text> : null}
      <PrimaryButton label="Hacer otro envío" onPress={s._reset} style={styles.again} />
    </View>
  );
}

/** Moves wallet balance to another user: find them, say how much, confirm with the code. */
export function SendScreen() {
  const s = useSendScreenState();
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  // The keyboard's position is given on the window, while the avoiding view measures its own
  // frame from below the top bar: offset it by where the page starts.
  const onLayout = () =>
    box.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  // iOS moves the list's content above the keyboard itself; Android needs the padding.
  const ios = Platform.OS === 'ios';
  return (
    <View ref={box} onLayout={onLayout} style={styles.page}>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={!ios}
        keyboardVerticalOffset={top}
        style={styles.fill}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets={ios}
          testID="send-screen"
        >
          {s.view === 'done'
            ? _doneView(s)
            : s.view === 'code'
              ? _codeView(s)
              : s.view === 'amount'
                ? _amountView(s)
                : _searchView(s)}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: 20 },
  gap: { marginBottom: 16 },
  big: { fontSize: 26, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  fill: { flex: 1 },
  intro: { fontSize: 14, lineHeight: 14 * 1.4, color: colors.ink },
  muted: { fontSize: 14, lineHeight: 20, color: colors.muted },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 18, fontWeight: '800', color: colors.primary },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: colors.ink },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4, marginBottom: 16 },
  summary: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: colors.ink },
  line: { marginTop: 6 },
  cancel: { marginTop: 8 },
  done: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  doneTitle: {
    fontSize: 24,
    lineHeight: 30,
    fontWeight: '800',
    color: colors.ink,
    marginTop: 18,
    textAlign: 'center',
  },
  doneAmount: { fontSize: 16, lineHeight: 22, color: colors.muted, marginTop: 8 },
  again: { marginTop: 24 },
});
