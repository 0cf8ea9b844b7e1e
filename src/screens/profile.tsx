import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, type Json } from '../api';
import { CHAT_LINK, SERVICE_ORIGIN } from '../config';
import { authenticateBiometric, canUseBiometrics } from '../lock';
import { push } from '../navigation';
import { biometricsEnabled, setBiometrics } from '../secure';
import { goToLogin } from '../session';
import {
  AsyncPage,
  Icon,
  IconBubble,
  Panel,
  PrimaryButton,
  SectionTitle,
  TextField,
  UserAvatar,
  appBarStyle,
  colors,
  errorMessage,
  openExternal,
  showSheet,
  textStyles,
  toast,
  useScreen,
  type IconName,
  type Screen,
  installedVersion,
  pickImage,
  type ImageLimits,
} from '../ui';
import { checkForUpdate } from '../update';

type _User = { name: string; email: string; phone: string; avatarUrl: string };

type _PhotoChoice = 'gallery' | 'camera' | 'remove';

type _Passwords = { currentPassword: string; newPassword: string };

// A profile photo is small: at most 1024 × 1024, JPEG quality 85, taken with the front camera.
const _PHOTO_LIMITS: ImageLimits = {
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 0.85,
  frontCamera: true,
};

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _user(data: Json): _User {
  const user = data.user;
  const fields = typeof user === 'object' && user !== null ? (user as Json) : {};
  return {
    name: _text(fields.name),
    email: _text(fields.email),
    phone: _text(fields.phone),
    avatarUrl: _text(fields.avatarUrl),
  };
}

// The click-to-chat link takes the number as the server sends it.
function _supportNumber(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return String(value).trim();
}

// ---------------------------------------------------------------------------------------------
// Actions

/** Asks for the current and the new password, then sends them exactly as typed. The server
 * judges them; its message is shown when it refuses. */
async function _changePassword(screen: Screen): Promise<void> {
  const passwords = await showSheet<_Passwords>((close) => <_PasswordSheet onSave={close} />);
  if (!passwords || !screen.isShown()) return;
  try {
    await Api.instance.post('/api/account/change-password', {
      currentPassword: passwords.currentPassword,
      newPassword: passwords.newPassword,
    });
    if (screen.isShown()) toast('Contraseña cambiada.');
  } catch (error) {
    if (screen.isShown()) toast(errorMessage(error), { error: true });
  }
}

/** A new photo from the gallery or the camera, or none; the caller reloads afterwards.
 * `sending` is called when the request starts. */
async function _changePhoto(screen: Screen, hasPhoto: boolean, sending: () => void): Promise<void> {
  const choice = await showSheet<_PhotoChoice>((close) => (
    <_PhotoSheet hasPhoto={hasPhoto} onChoose={close} />
  ));
  if (!choice || !screen.isShown()) return;
  try {
    if (choice === 'remove') {
      sending();
      await Api.instance.delete('/api/app/avatar');
      if (screen.isShown()) toast('Foto quitada.');
      return;
    }
    const file = await pickImage(choice, _PHOTO_LIMITS);
    if (file === null || !screen.isShown()) return;
    sending();
    await Api.instance.upload(file);
    if (screen.isShown()) toast('Foto actualizada.');
  } catch (error) {
    if (screen.isShown()) toast(errorMessage(error), { error: true });
  }
}

async function _openSupport(screen: Screen): Promise<void> {
  try {
    const version = await Api.instance.get('/api/app/version');
    const number = _supportNumber(version.supportWhatsapp);
    if (number && screen.isShown()) await openExternal(screen, CHAT_LINK + number);
  } catch (error) {
    if (screen.isShown()) toast(errorMessage(error), { error: true });
  }
}

async function _signOut(): Promise<void> {
  try {
    await Api.instance.post('/api/auth/logout');
  } catch {
    // Signed out here whatever the server says; without a connection too.
  }
  await goToLogin();
}

function useProfileScreenState() {
  const screen = useScreen();
  const [version, setVersion] = useState('');
  const [photoBusy, setPhotoBusy] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // One run of each action at a time: a second tap while it runs does nothing.
  const running = useRef(new Set<string>());

  useEffect(() => {
    void installedVersion().then((info) => {
      if (info && screen.isShown()) {
        setVersion('Velquira ' + info.versionName + ' (' + info.buildNumber + ')');
      }
    });
  }, [screen]);

  const once = async (key: string, action: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await action();
    } finally {
      running.current.delete(key);
    }
  };

  return {
    version,
    photoBusy,
    signingOut,
    changePhoto: (hasPhoto: boolean, reload: () => Promise<void>) =>
      void once('photo', async () => {
        // Busy from the request until the reloaded header shows its outcome.
        try {
          await _changePhoto(screen, hasPhoto, () => {
            if (screen.isShown()) setPhotoBusy(true);
          });
          await reload();
        } finally {
          if (screen.isShown()) setPhotoBusy(false);
        }
      }),
    // A page opens once however fast the row is tapped again.
    openWallet: () => void once('page', async () => void (await push('Wallet'))),
    openReferrals: () => void once('page', async () => void (await push('Referrals'))),
    changePassword: () => void once('password', () => _changePassword(screen)),
    changePin: () =>
      void once(
        'page',
        async () => void (await push('SetupPin', { canCancel: true, change: true })),
      ),
    openSupport: () => void once('support', () => _openSupport(screen)),
    checkUpdate: () => void once('update', () => checkForUpdate(screen, { manual: true })),
    openLegal: (path: string) => void openExternal(screen, SERVICE_ORIGIN + path),
    signOut: () =>
      void once('signOut', async () => {
        setSigningOut(true);
        try {
          await _signOut();
        } finally {
          if (screen.isShown()) setSigningOut(false);
        }
      }),
  };
}

type _State = ReturnType<typeof useProfileScreenState>;

// ---------------------------------------------------------------------------------------------
// Screen

/** The "Perfil" tab: who is signed in, and the account's settings, help and sign-out. */
export function ProfileScreen() {
  const state = useProfileScreenState();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
        <Appbar.Content title="Perfil" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <AsyncPage
        loader={() => Api.instance.get('/api/app/home')}
        contentContainerStyle={styles.content}
        builder={(_screen, data, reload) => (
          <_Content user={_user(data)} reload={reload} state={state} />
        )}
      />
    </View>
  );
}

function _Content({
  user,
  reload,
  state,
}: {
  user: _User;
  reload: () => Promise<void>;
  state: _State;
}) {
  return (
    <View>
      <Panel>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cambiar foto"
            disabled={state.photoBusy}
            onPress={() => state.changePhoto(user.avatarUrl !== '', reload)}
          >
            <UserAvatar name={user.name} photoUrl={user.avatarUrl || null} radius={32} />
            {state.photoBusy ? (
              <View style={styles.avatarBusy}>
                <ActivityIndicator color={colors.white} accessibilityLabel="Cargando" />
              </View>
            ) : null}
            <View style={styles.cameraBadge}>
              <Icon name="camera" size={13} color={colors.white} />
            </View>
          </Pressable>
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={2}>
              {user.name}
            </Text>
            <Text style={styles.line} numberOfLines={1}>
              {user.email}
            </Text>
            {user.phone ? (
              <Text style={styles.line} numberOfLines={1}>
                {user.phone}
              </Text>
            ) : null}
          </View>
        </View>
      </Panel>

      <SectionTitle title="Mi cuenta" />
      <_Group>
        <_Item icon="wallet-outline" title="Monedero y movimientos" onPress={state.openWallet} />
        <_Item icon="gift-outline" title="Invita y gana" onPress={state.openReferrals} />
        <_Item icon="lock-outline" title="Cambiar contraseña" onPress={state.changePassword} />
      </_Group>

      <SectionTitle title="Seguridad" />
      <_Group>
        <_Item icon="dialpad" title="Cambiar PIN de la app" onPress={state.changePin} />
        <_BiometricSwitch />
      </_Group>

      <SectionTitle title="Ayuda" />
      <_Group>
        <_Item icon="face-agent" title="Soporte por WhatsApp" onPress={state.openSupport} />
        <_Item icon="update" title="Buscar actualización" onPress={state.checkUpdate} />
        <_Item
          icon="file-document-outline"
          title="Términos y condiciones"
          onPress={() => state.openLegal('/terminos-y-condiciones')}
        />
        <_Item
          icon="shield-lock-outline"
          title="Privacidad"
          onPress={() => state.openLegal('/politica-de-privacidad')}
        />
      </_Group>

      <Button
        mode="outlined"
        icon="logout"
        textColor={colors.error}
        disabled={state.signingOut}
        accessibilityLabel={state.signingOut ? 'Cerrando sesión…' : 'Cerrar sesión'}
        onPress={state.signOut}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        labelStyle={styles.signOutLabel}
      >
        {state.signingOut ? 'Cerrando sesión…' : 'Cerrar sesión'}
      </Button>

      <Text style={styles.version}>{state.version}</Text>
    </View>
  );
}

function _Group({ children }: { children: ReactNode }) {
  return (
    <Panel padding={0} style={styles.group}>
      {children}
    </Panel>
  );
}

/** One row of a settings panel: icon badge, title, chevron; the whole row is the tap target. */
function _Item({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: colors.accent }}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <IconBubble icon={icon} size={38} />
      <Text style={styles.itemTitle}>{title}</Text>
      <Icon name="chevron-right" size={22} color={colors.muted} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Sheets

// Named function expressions: the hook rules know components by a capital first letter.
const _PasswordSheet = function PasswordSheet({
  onSave,
}: {
  onSave: (passwords: _Passwords) => void;
}) {
  const [currentPassword, setCurrent] = useState('');
  const [newPassword, setNew] = useState('');
  return (
    <View style={styles.sheet}>
      <Text style={textStyles.largeTitle} accessibilityRole="header">
        Cambiar contraseña
      </Text>
      <TextField
        label="Contraseña actual"
        value={currentPassword}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      <TextField
        label="Nueva contraseña (mínimo 8)"
        value={newPassword}
        onChangeText={setNew}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <PrimaryButton label="Guardar" onPress={() => onSave({ currentPassword, newPassword })} />
    </View>
  );
};

function _PhotoSheet({
  hasPhoto,
  onChoose,
}: {
  hasPhoto: boolean;
  onChoose: (choice: _PhotoChoice) => void;
}) {
  return (
    <View style={styles.photoSheet}>
      <_SheetRow
        icon="image-outline"
        title="Elegir de la galería"
        onPress={() => onChoose('gallery')}
      />
      <_SheetRow icon="camera-outline" title="Tomar una foto" onPress={() => onChoose('camera')} />
      {hasPhoto ? (
        <_SheetRow
          icon="delete-outline"
          title="Quitar la foto"
          danger
          onPress={() => onChoose('remove')}
        />
      ) : null}
    </View>
  );
}

function _SheetRow({
  icon,
  title,
  danger,
  onPress,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  onPress: () => void;
}) {
  const color = danger ? colors.error : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: colors.accent }}
      style={({ pressed }) => [styles.sheetRow, pressed && styles.itemPressed]}
    >
      <Icon name={icon} size={24} color={danger ? colors.error : colors.primary} />
      <Text style={[styles.sheetRowTitle, { color }]}>{title}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Biometric switch

function useBiometricSwitchState() {
  const screen = useScreen();
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    void (async () => {
      const usable = await canUseBiometrics();
      let on = false;
      try {
        on = await biometricsEnabled();
      } catch {
        // An unreadable setting shows as off; switching it writes it anew.
      }
      if (!screen.isShown()) return;
      setAvailable(usable);
      setEnabled(on);
    })();
  }, [screen]);

  // Turning it on takes a good biometric check first; turning it off needs none.
  const toggle = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (on && !(await authenticateBiometric())) return;
      await setBiometrics(on);
      if (screen.isShown()) setEnabled(on);
    } catch {
      if (screen.isShown()) toast('No se pudo guardar el ajuste.', { error: true });
    } finally {
      busy.current = false;
    }
  };

  return { available, enabled, toggle: (on: boolean) => void toggle(on) };
}

/** "Desbloquear con huella"; takes no space on a phone that cannot check a biometric. */
const _BiometricSwitch = function BiometricSwitch() {
  const { available, enabled, toggle } = useBiometricSwitchState();
  if (!available) return null;
  return (
    <View style={styles.item}>
      <IconBubble icon="fingerprint" size={38} />
      <Text style={styles.itemTitle}>Desbloquear con huella</Text>
      <Switch
        value={enabled}
        onValueChange={toggle}
        color={colors.primary}
        accessibilityRole="switch"
        accessibilityLabel="Desbloquear con huella"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 28 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(10, 37, 64, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, marginLeft: 16 },
  name: { fontSize: 18, lineHeight: 24, fontWeight: '800', color: colors.ink },
  line: { fontSize: 13, lineHeight: 18, color: colors.muted, marginTop: 2 },
  group: { overflow: 'hidden' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  itemPressed: { backgroundColor: colors.background },
  itemTitle: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '600', color: colors.ink },
  signOut: {
    alignSelf: 'stretch',
    marginTop: 24,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: colors.error,
  },
  signOutContent: { height: 52 },
  signOutLabel: { fontSize: 15, lineHeight: 20, fontWeight: '700' },
  version: {
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 16,
    color: colors.muted,
    marginTop: 18,
  },
  sheet: { gap: 14, paddingTop: 4, paddingBottom: 20 },
  photoSheet: { paddingBottom: 12 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 8,
    paddingVertical: 14,
    borderRadius: 14,
  },
  sheetRowTitle: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
});
