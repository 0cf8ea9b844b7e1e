import { useRef, useState, type ComponentProps } from 'react';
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

import { Api } from '../api';
import { SERVICE_ORIGIN } from '../config';
// No ui-level helper opens the in-app browser view yet; the adapter is the only way to it.
import { newPkceChallenge } from '../secure';
import { completeSignIn } from '../session';
import {
  GradientFill,
  brandGradient,
  CodeField,
  Icon,
  PrimaryButton,
  TextField,
  colors,
  errorMessage,
  openExternal,
  openInApp,
  toast,
  useScreen,
  type IconName,
  TextButton,
} from '../ui';

const _logo: ImageSourcePropType = require('../../assets/logo.png');

const _EMAIL_CHECK = 'Escribe tu correo y tu contraseña (mínimo 8 caracteres).';
const _PHONE_CHECK = 'Escribe tu móvil cubano (8 dígitos).';
const _CODE_LENGTH = 6;

type _Done = () => void;

/** The full international number of what was typed: digits only, "+53" in front unless the
 * country code is already there (10 digits starting with 53). */
function _fullPhone(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits.length === 10 && digits.startsWith('53') ? '+' + digits : '+53' + digits;
}

/** A field's adornment icon: decoration only, so it stays out of the field's accessible name. */
function _fieldIcon(name: IconName) {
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

// ---------------------------------------------------------------------------------------------
// E-mail or user name with a password

function useEmailLoginState(onDone: _Done) {
  const screen = useScreen();
  const [credential, setCredential] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // A second submit (done key, then the button) while the first runs sends nothing.
  const running = useRef(false);

  const _submit = async () => {
    if (running.current) return;
    const name = credential.trim();
    if (name.length < 3 || password.length < 8) {
      toast(_EMAIL_CHECK, { error: true });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // The password goes exactly as typed: spaces are part of it.
      await Api.instance.post('/api/auth/login', { credential: name, password });
      onDone();
    } catch (error) {
      if (screen.isShown()) toast(errorMessage(error), { error: true });
    } finally {
      running.current = false;
      if (screen.isShown()) setBusy(false);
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
    submit: () => void _submit(),
    forgot: () => void openExternal(screen, SERVICE_ORIGIN + '/acceso'),
  };
}

// Named function expressions: the hook rules know components by a capital first letter.
const _EmailLogin = function EmailLogin({ onDone }: { onDone: _Done }) {
  const state = useEmailLoginState(onDone);
  return (
    <View style={styles.form}>
      <TextField
        label="Correo o usuario"
        value={state.credential}
        onChangeText={state.setCredential}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        left={_fieldIcon('account-outline')}
      />
      <TextField
        label="Contraseña"
        value={state.password}
        onChangeText={state.setPassword}
        secureTextEntry={state.hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={state.submit}
        left={_fieldIcon('lock-outline')}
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

type _Step = 0 | 1 | 2;

function usePhoneLoginState(onDone: _Done) {
  const screen = useScreen();
  const [step, setStep] = useState<_Step>(0);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // The code's sixth digit and a tap on "Entrar" must not send two verifications.
  const running = useRef(false);

  const _run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (screen.isShown()) toast(errorMessage(error), { error: true });
    } finally {
      running.current = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  const _sendCode = async () => {
    if (number.replace(/[^0-9]/g, '').length < 8) throw new Error(_PHONE_CHECK);
    await Api.instance.post('/api/auth/phone/request', { phone: _fullPhone(number) });
    if (!screen.isShown()) return;
    setCode('');
    setStep(1);
    toast('Te enviamos un código por SMS.');
  };

  const _verify = async (typed: string) => {
    const answer = await Api.instance.post('/api/auth/phone/verify', {
      phone: _fullPhone(number),
      code: typed.trim(),
    });
    if (answer.authenticated === true) onDone();
    else if (screen.isShown()) setStep(2);
  };

  const _complete = async () => {
    await Api.instance.post('/api/auth/phone/complete', {
      fullName: fullName.trim(),
      email: email.trim(),
    });
    onDone();
  };

  return {
    step,
    busy,
    number,
    setNumber,
    fullPhone: _fullPhone(number),
    code,
    changeCode: (value: string) => {
      setCode(value);
      if (value.length === _CODE_LENGTH) void _run(() => _verify(value));
    },
    fullName,
    setFullName,
    email,
    setEmail,
    sendCode: () => void _run(_sendCode),
    verify: () => void _run(() => _verify(code)),
    changeNumber: () => setStep(0),
    complete: () => void _run(_complete),
  };
}

/** Paper has one adornment per side; the fixed "+53" goes in front of the input itself, shown
 * once the label has moved up out of its way. */
function _withPrefix(prefix: string, shown: boolean) {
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

const _PhoneLogin = function PhoneLogin({ onDone }: { onDone: _Done }) {
  const state = usePhoneLoginState(onDone);
  const [numberFocused, setNumberFocused] = useState(false);

  if (state.step === 1) {
    return (
      <View style={styles.form}>
        <Text style={styles.muted}>
          {'Escribe el código de 6 dígitos que llegó a ' + state.fullPhone}
        </Text>
        <CodeField value={state.code} onChangeText={state.changeCode} autoFocus />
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

  if (state.step === 2) {
    return (
      <View style={styles.form}>
        <Text style={styles.muted}>Es tu primera vez. Completa tus datos:</Text>
        <TextField
          label="Nombre y apellidos"
          value={state.fullName}
          onChangeText={state.setFullName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
        <TextField
          label="Correo electrónico"
          value={state.email}
          onChangeText={state.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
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
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        onSubmitEditing={state.sendCode}
        onFocus={() => setNumberFocused(true)}
        onBlur={() => setNumberFocused(false)}
        left={_fieldIcon('phone-outline')}
        render={_withPrefix('+53  ', numberFocused || state.number !== '')}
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

/** The small drawn "G" of the Google button. */
function _GoogleG() {
  return (
    <View style={styles.googleG} aria-hidden accessible={false}>
      <Text style={styles.googleGLetter}>G</Text>
    </View>
  );
}

const _modes: readonly { phone: boolean; label: string; icon: IconName }[] = [
  { phone: true, label: 'Teléfono', icon: 'message-text-outline' },
  { phone: false, label: 'Correo', icon: 'at' },
];

function _ModeSwitch({ phone, onChange }: { phone: boolean; onChange: (phone: boolean) => void }) {
  return (
    <View style={styles.switch} role="tablist">
      {_modes.map((mode) => {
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

function _Header({ top }: { top: number }) {
  return (
    <View style={[styles.header, { paddingTop: top + 28 }]}>
      <GradientFill stops={brandGradient} />
      <Image source={_logo} style={styles.logo} aria-hidden accessible={false} />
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

  const _done = () => {
    void completeSignIn({ navigate: screen.isShown() }).catch(() => {});
  };

  const _google = async () => {
    let challenge: string;
    try {
      challenge = await newPkceChallenge();
    } catch (error) {
      if (screen.isShown()) toast(errorMessage(error), { error: true });
      return;
    }
    // Whether it opened is not this screen's business: the deep link finishes the sign-in.
    await openInApp(SERVICE_ORIGIN + '/api/auth/google?app=1&challenge=' + challenge);
  };

  return { phone, setPhone, _done, google: () => void _google() };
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
        <_Header top={insets.top} />
        <View style={styles.body}>
          <_ModeSwitch phone={state.phone} onChange={state.setPhone} />
          {/* A new form for each mode: switching discards what was typed in the other. */}
          {state.phone ? (
            <_PhoneLogin key="phone" onDone={state._done} />
          ) : (
            <_EmailLogin key="email" onDone={state._done} />
          )}
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>o</Text>
            <View style={styles.rule} />
          </View>
          <Button
            mode="outlined"
            icon={() => <_GoogleG />}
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
    paddingHorizontal: 24,
    paddingBottom: 32,
    gap: 14,
  },
  logo: { width: 64, height: 64, borderRadius: 18 },
  title: { color: colors.white, fontSize: 30, lineHeight: 36, fontWeight: '800' },
  line: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, lineHeight: 21 },
  body: { paddingHorizontal: 20, paddingTop: 24, gap: 20 },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 4,
    gap: 4,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 12,
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentLabel: { fontSize: 15, fontWeight: '600', color: colors.muted },
  segmentLabelSelected: { color: colors.primary, fontWeight: '800' },
  form: { gap: 14 },
  muted: { fontSize: 14, lineHeight: 20, color: colors.muted },
  textButton: { alignSelf: 'center' },
  prefixRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
  prefix: { color: colors.ink },
  prefixedInput: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { color: colors.muted, fontSize: 14 },
  google: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  googleContent: { height: 52 },
  googleLabel: { fontSize: 15, lineHeight: 20, fontWeight: '700' },
  googleG: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#E3E9F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleGLetter: { color: '#4285F4', fontSize: 14, lineHeight: 18, fontWeight: '700' },
});
