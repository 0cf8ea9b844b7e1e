import { useReducer, useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type ImageSourcePropType,
  type TextStyle,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SERVICE_ORIGIN } from '../../config';
// No ui-level helper opens the in-app browser view yet; the adapter is the only way to it.
import { newPkceChallenge } from '../../secure';
import { completeSignIn, useSignOutNotice } from '../../session';
import {
  completePhoneSignUp,
  fullPhone,
  requestPhoneCode,
  signInWithPassword,
  verifyPhoneCode,
} from './data';
import { errorMessage, openInApp } from '../../ui/actions';
import { useBusyAction } from '../../ui/busy';
import { colors } from '../../ui/colors';
import { CodeField, PrimaryButton, TextButton, TextField } from '../../ui/controls';
import { brandGradient, GradientFill } from '../../ui/gradient';
import { Icon, type IconName } from '../../ui/icon';
import { useScreen } from '../../ui/screen';
import { font, radius, space, weight } from '../../ui/tokens';

const logo: ImageSourcePropType = require('../../../assets/logo.png');

const EMAIL_CHECK = 'Escribe tu correo y tu contraseña (mínimo 8 caracteres).';
const PHONE_CHECK = 'Escribe tu móvil cubano (8 dígitos).';

type Done = () => void;

/** The full international number of what was typed: digits only, "+53" in front unless the
 * country code is already there (10 digits starting with 53). */
// ---------------------------------------------------------------------------------------------
// E-mail or user name with a password

function useEmailLoginState(onDone: Done) {
  const screen = useScreen();
  const [credential, setCredential] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // A second submit (done key, then the button) while the first runs sends nothing.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    const name = credential.trim();
    if (name.length < 3 || password.length < 8) {
      screen.toast(EMAIL_CHECK, { error: true });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await signInWithPassword(name, password);
      onDone();
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return {
    credential,
    setCredential,
    password,
    setPassword,
    hidden,
    toggleHidden: () => setHidden((h) => !h),
    busy,
    submit: () => void submit(),
    forgot: () => void screen.openExternal(SERVICE_ORIGIN + '/acceso'),
  };
}

// Named function expressions: the hook rules know components by a capital first letter.
const EmailLogin = function EmailLogin({ onDone }: { onDone: Done }) {
  const state = useEmailLoginState(onDone);
  return (
    <View style={styles.form}>
      <TextField
        label="Correo o usuario"
        value={state.credential}
        onChangeText={state.setCredential}
        kind="email"
        returnKeyType="next"
        leftIcon="account-outline"
      />
      <TextField
        label="Contraseña"
        value={state.password}
        onChangeText={state.setPassword}
        secureTextEntry={state.hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={state.submit}
        leftIcon="lock-outline"
        right={
          <TextInput.Icon
            icon={({ size, color }) => (
              <Icon
                name={state.hidden ? 'eye-outline' : 'eye-off-outline'}
                size={size}
                color={color}
              />
            )}
            onPress={state.toggleHidden}
            accessibilityLabel={state.hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          />
        }
      />
      <PrimaryButton
        label={state.busy ? 'Entrando…' : 'Entrar'}
        onPress={state.submit}
        disabled={state.busy}
      />
      <TextButton
        label="¿Olvidaste tu contraseña?"
        onPress={state.forgot}
        style={styles.textButton}
      />
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// SMS code to a Cuban mobile, which also creates accounts

/** Where the phone sign-in stands; from the code on it carries the number the code went to. */
type PhoneStep =
  { step: 'number' } | { step: 'code'; phone: string } | { step: 'profile'; phone: string };

type PhoneAction =
  { type: 'codeSent'; phone: string } | { type: 'newAccount' } | { type: 'changeNumber' };

function nextPhoneStep(state: PhoneStep, action: PhoneAction): PhoneStep {
  switch (action.type) {
    case 'codeSent':
      return { step: 'code', phone: action.phone };
    case 'newAccount':
      return state.step === 'code' ? { step: 'profile', phone: state.phone } : state;
    case 'changeNumber':
      return { step: 'number' };
  }
}

function usePhoneLoginState(onDone: Done) {
  const [flow, dispatch] = useReducer(nextPhoneStep, { step: 'number' });
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  // The code's sixth digit and a tap on "Entrar" must not send two verifications.
  const { busy, run, screen } = useBusyAction();

  const sendCode = async () => {
    if (number.replace(/[^0-9]/g, '').length < 8) throw new Error(PHONE_CHECK);
    const phone = fullPhone(number);
    await requestPhoneCode(phone);
    setCode('');
    dispatch({ type: 'codeSent', phone });
    screen.toast('Te enviamos un código por SMS.');
  };

  const verify = async (typed: string) => {
    if (flow.step !== 'code') return;
    if (await verifyPhoneCode(flow.phone, typed.trim())) onDone();
    else dispatch({ type: 'newAccount' });
  };

  const complete = async () => {
    await completePhoneSignUp(fullName.trim(), email.trim());
    onDone();
  };

  return {
    flow,
    busy,
    number,
    setNumber,
    code,
    changeCode: setCode,
    codeComplete: (value: string) => void run(() => verify(value)),
    fullName,
    setFullName,
    email,
    setEmail,
    sendCode: () => void run(sendCode),
    verify: () => void run(() => verify(code)),
    changeNumber: () => dispatch({ type: 'changeNumber' }),
    complete: () => void run(complete),
  };
}

/** Paper has one adornment per side; the fixed "+53" goes in front of the input itself, shown
 * once the label has moved up out of its way. */
function withPrefix(prefix: string, shown: boolean) {
  return function PrefixedInput(props: ComponentProps<typeof NativeTextInput>) {
    const { style, ...rest } = props;
    const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
    const { marginLeft, paddingLeft, paddingHorizontal, ...inputStyle } = flat;
    const lead = paddingLeft ?? paddingHorizontal ?? 0;
    return (
      <View style={[styles.prefixRow, { marginLeft }]}>
        {shown ? (
          <Text
            style={[styles.prefix, { paddingLeft: lead, fontSize: flat.fontSize }]}
            aria-hidden
            accessible={false}
          >
            {prefix}
          </Text>
        ) : null}
        <NativeTextInput
          {...rest}
          style={[
            inputStyle,
            { paddingLeft: shown ? 0 : lead, paddingRight: flat.paddingRight ?? paddingHorizontal },
            styles.prefixedInput,
          ]}
        />
      </View>
    );
  };
}

const PhoneLogin = function PhoneLogin({ onDone }: { onDone: Done }) {
  const state = usePhoneLoginState(onDone);
  const [numberFocused, setNumberFocused] = useState(false);

  const { flow } = state;
  if (flow.step === 'code') {
    return (
      <View style={styles.form}>
        <Text style={styles.muted}>
          {'Escribe el código de 6 dígitos que llegó a ' + flow.phone}
        </Text>
        <CodeField
          value={state.code}
          onChangeText={state.changeCode}
          onComplete={state.codeComplete}
          autoFocus
        />
        <PrimaryButton
          label={state.busy ? 'Comprobando…' : 'Entrar'}
          onPress={state.verify}
          disabled={state.busy}
        />
        <TextButton
          label="Cambiar número"
          onPress={state.changeNumber}
          disabled={state.busy}
          style={styles.textButton}
        />
      </View>
    );
  }

  if (flow.step === 'profile') {
    return (
      <View style={styles.form}>
        <Text style={styles.muted}>Es tu primera vez. Completa tus datos:</Text>
        <TextField
          label="Nombre y apellidos"
          value={state.fullName}
          onChangeText={state.setFullName}
          kind="name"
        />
        <TextField
          label="Correo electrónico"
          value={state.email}
          onChangeText={state.setEmail}
          kind="email"
        />
        <PrimaryButton
          label={state.busy ? 'Creando…' : 'Crear mi cuenta'}
          onPress={state.complete}
          disabled={state.busy}
        />
      </View>
    );
  }

  return (
    <View style={styles.form}>
      <TextField
        label="Móvil cubano"
        placeholder="51234567"
        value={state.number}
        onChangeText={state.setNumber}
        kind="phone"
        onSubmitEditing={state.sendCode}
        onFocus={() => setNumberFocused(true)}
        onBlur={() => setNumberFocused(false)}
        leftIcon="phone-outline"
        render={withPrefix('+53  ', numberFocused || state.number !== '')}
      />
      <PrimaryButton
        label={state.busy ? 'Enviando…' : 'Enviar código SMS'}
        onPress={state.sendCode}
        disabled={state.busy}
      />
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// The screen

// Google's own blue, for the "G" of its button.
const GOOGLE_BLUE = '#4285F4';

/** The small drawn "G" of the Google button. */
function GoogleG() {
  return (
    // The logo's glyph, not a letter: a "G" would be read as part of the button's label.
    <View style={styles.googleG} aria-hidden accessible={false}>
      <Icon name="google" size={16} color={GOOGLE_BLUE} />
    </View>
  );
}

const modes: readonly { phone: boolean; label: string; icon: IconName }[] = [
  { phone: true, label: 'Teléfono', icon: 'message-text-outline' },
  { phone: false, label: 'Correo', icon: 'at' },
];

function ModeSwitch({ phone, onChange }: { phone: boolean; onChange: (phone: boolean) => void }) {
  return (
    <View style={styles.switch} role="tablist">
      {modes.map((mode) => {
        const selected = mode.phone === phone;
        return (
          <Pressable
            key={mode.label}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={mode.label}
            onPress={() => onChange(mode.phone)}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Icon name={mode.icon} size={18} color={selected ? colors.primary : colors.muted} />
            <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
              {mode.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Header({ top }: { top: number }) {
  return (
    <View style={[styles.header, { paddingTop: top + 28 }]}>
      <GradientFill stops={brandGradient} />
      <Image source={logo} style={styles.logo} aria-hidden accessible={false} />
      <Text style={styles.title} role="heading">
        {'Tu dinero,\nen tu bolsillo.'}
      </Text>
      <Text style={styles.line}>Tarjeta Visa, cuenta CLABE y monedero en una sola app.</Text>
    </View>
  );
}

function useLoginScreenState() {
  const screen = useScreen();
  const [phone, setPhone] = useState(true);
  // Why this sign-in page came up, and whether the last sign-out is still to finish.
  const notice = useSignOutNotice();

  const done = () => {
    void completeSignIn({ navigate: !screen.gone() }).catch(() => {});
  };

  const google = async () => {
    let challenge: string;
    try {
      challenge = await newPkceChallenge();
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
      return;
    }
    // Whether it opened is not this screen's business: the deep link finishes the sign-in.
    await openInApp(SERVICE_ORIGIN + '/api/auth/google?app=1&challenge=' + challenge);
  };

  return { phone, setPhone, notice, done, google: () => void google() };
}

/** The only screen without a session: SMS code, e-mail and password, or Google. */
export function LoginScreen() {
  const state = useLoginScreenState();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'android' ? 'padding' : undefined}
      enabled={Platform.OS === 'android'}
      testID="route-LoginScreen"
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Header top={insets.top} />
        <View style={styles.body}>
          {state.notice ? (
            <View style={styles.notice} accessible accessibilityRole="alert">
              <Icon name="information-outline" size={20} color={colors.warn} />
              <Text style={styles.noticeText}>{state.notice}</Text>
            </View>
          ) : null}
          <ModeSwitch phone={state.phone} onChange={state.setPhone} />
          {/* A new form for each mode: switching discards what was typed in the other. */}
          {state.phone ? (
            <PhoneLogin key="phone" onDone={state.done} />
          ) : (
            <EmailLogin key="email" onDone={state.done} />
          )}
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>o</Text>
            <View style={styles.rule} />
          </View>
          <Button
            mode="outlined"
            icon={() => <GoogleG />}
            textColor={colors.ink}
            accessibilityLabel="Continuar con Google"
            onPress={state.google}
            style={styles.google}
            contentStyle={styles.googleContent}
            labelStyle={styles.googleLabel}
          >
            Continuar con Google
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    overflow: 'hidden',
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
    paddingHorizontal: space.xxl,
    paddingBottom: space.huge,
    gap: space.ml,
  },
  logo: { width: 64, height: 64, borderRadius: radius.l },
  title: { color: colors.white, ...font.amount, fontWeight: weight.heavy },
  line: { color: 'rgba(255, 255, 255, 0.85)', ...font.bodyLarge },
  body: { paddingHorizontal: space.xl, paddingTop: space.xxl, gap: space.xl },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    backgroundColor: colors.warnBackground,
    borderRadius: radius.md,
    padding: space.ml,
  },
  noticeText: { flex: 1, ...font.body, color: colors.ink },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.xs,
    gap: space.xs,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    height: 44,
    borderRadius: radius.sm,
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentLabel: {
    fontSize: font.bodyLarge.fontSize,
    fontWeight: weight.semibold,
    color: colors.muted,
  },
  segmentLabelSelected: { color: colors.primary, fontWeight: weight.heavy },
  form: { gap: space.ml },
  muted: { ...font.body, color: colors.muted },
  textButton: { alignSelf: 'center' },
  prefixRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
  prefix: { color: colors.ink },
  prefixedInput: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { color: colors.muted, fontSize: font.body.fontSize },
  google: {
    alignSelf: 'stretch',
    borderRadius: radius.md,
    borderWidth: 1.4,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  googleContent: { height: 52 },
  googleLabel: { fontSize: font.bodyLarge.fontSize, lineHeight: 20, fontWeight: weight.bold },
  googleG: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
