import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CHAT_LINK, SERVICE_ORIGIN } from '../../config';
import { authenticateBiometric, canUseBiometrics } from '../../lock';
import { usePageScreen } from '../../navigation';
import { biometricsEnabled, setBiometrics } from '../../secure';
import { goToLogin } from '../../session';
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
  textStyles,
  useBusyAction,
  useScreen,
  type IconName,
  type Screen,
  installedVersion,
  pickImage,
  type ImageLimits,
  font,
  radius,
  space,
  weight,
  OverlayTitle,
  SheetRow,
  CoverButton,
} from '../../ui';
import { checkForUpdate } from '../../update';
import { type Home, useHome } from '../home/data';
import { AVATAR_PHOTO } from '../pendingPhoto';
import {
  changePassword,
  getSupportNumber,
  removeAvatar,
  type PasswordChange,
  uploadAvatar,
  useHasPassword,
} from './data';

type PhotoChoice = 'gallery' | 'camera' | 'remove';

// A profile photo is small: at most 1024 × 1024, JPEG quality 85, taken with the front camera.
const PHOTO_LIMITS: ImageLimits = {
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 0.85,
  frontCamera: true,
};

// ---------------------------------------------------------------------------------------------
// Actions

/** Asks for the current and the new password and sends them exactly as typed. The server
 * judges them; the sheet sends them itself and stays open with what was typed when the change
 * fails (a refusal, or a connection lost on the way), so nothing has to be typed again. */
async function askPasswordChange(screen: Screen): Promise<void> {
  const changed = await screen.sheet<true>((close) => (
    <PasswordSheet
      save={async (passwords) => {
        await changePassword(passwords);
        close(true);
      }}
    />
  ));
  if (changed) screen.toast('Contraseña cambiada.');
}

/** A new photo from the gallery or the camera, or none; the caller reloads afterwards.
 * `sending` is called when the request starts. */
async function changePhoto(screen: Screen, hasPhoto: boolean, sending: () => void): Promise<void> {
  const choice = await screen.sheet<PhotoChoice>((close) => (
    <PhotoSheet hasPhoto={hasPhoto} onChoose={close} />
  ));
  if (!choice || screen.gone()) return;
  try {
    if (choice === 'remove') {
      sending();
      await removeAvatar();
      screen.toast('Foto quitada.');
      return;
    }
    const file = await pickImage(choice, PHOTO_LIMITS, AVATAR_PHOTO);
    if (file === null || screen.gone()) return;
    sending();
    await uploadAvatar(file);
    screen.toast('Foto actualizada.');
  } catch (error) {
    screen.toast(errorMessage(error), { error: true });
  }
}

async function openSupport(screen: Screen): Promise<void> {
  try {
    const number = await getSupportNumber();
    if (number) await screen.openExternal(CHAT_LINK + number);
  } catch (error) {
    screen.toast(errorMessage(error), { error: true });
  }
}

function useProfileScreenState() {
  const screen = usePageScreen();
  const [version, setVersion] = useState('');
  const [photoBusy, setPhotoBusy] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // One run of each action at a time: a second tap while it runs does nothing.
  const running = useRef(new Set<string>());

  useEffect(() => {
    void installedVersion().then((info) => {
      if (info) setVersion('Velquira ' + info.versionName + ' (' + info.buildNumber + ')');
    });
  }, []);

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
          await changePhoto(screen, hasPhoto, () => setPhotoBusy(true));
          await reload();
        } finally {
          setPhotoBusy(false);
        }
      }),
    // A page opens once however fast the row is tapped again.
    openWallet: () => void once('page', async () => void (await screen.push('Wallet'))),
    openReferrals: () => void once('page', async () => void (await screen.push('Referrals'))),
    changePassword: () => void once('password', () => askPasswordChange(screen)),
    changePin: () =>
      void once(
        'page',
        async () => void (await screen.push('SetupPin', { canCancel: true, change: true })),
      ),
    openSupport: () => void once('support', () => openSupport(screen)),
    checkUpdate: () => void once('update', () => checkForUpdate(screen, { manual: true })),
    openLegal: (path: string) => void screen.openExternal(SERVICE_ORIGIN + path),
    signOut: () =>
      void once('signOut', async () => {
        setSigningOut(true);
        try {
          // Signed out here at once, whatever the server says and however slow the line; the
          // server is told in the background. A step that failed here is finished later.
          await goToLogin().catch(() => undefined);
        } finally {
          setSigningOut(false);
        }
      }),
  };
}

type State = ReturnType<typeof useProfileScreenState>;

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
        query={useHome()}
        contentContainerStyle={styles.content}
        builder={(screen, data, reload) => <Content user={data} reload={reload} state={state} />}
      />
    </View>
  );
}

function Content({
  user,
  reload,
  state,
}: {
  user: Home;
  reload: () => Promise<void>;
  state: State;
}) {
  return (
    <View>
      <Panel>
        <View style={styles.header}>
          <CoverButton
            label="Cambiar foto"
            disabled={state.photoBusy}
            onPress={() => state.changePhoto(user.avatarUrl !== undefined, reload)}
          >
            <UserAvatar name={user.name} photoUrl={user.avatarUrl ?? null} radius={32} />
            {state.photoBusy ? (
              <View style={styles.avatarBusy}>
                <ActivityIndicator color={colors.white} accessibilityLabel="Cargando" />
              </View>
            ) : null}
            <View style={styles.cameraBadge}>
              <Icon name="camera" size={13} color={colors.white} />
            </View>
          </CoverButton>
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
      <Group>
        <Item icon="wallet-outline" title="Monedero y movimientos" onPress={state.openWallet} />
        <Item icon="gift-outline" title="Invita y gana" onPress={state.openReferrals} />
        <Item icon="lock-outline" title="Cambiar contraseña" onPress={state.changePassword} />
      </Group>

      <SectionTitle title="Seguridad" />
      <Group>
        <Item icon="dialpad" title="Cambiar PIN de la app" onPress={state.changePin} />
        <BiometricSwitch />
      </Group>

      <SectionTitle title="Ayuda" />
      <Group>
        <Item icon="face-agent" title="Soporte por WhatsApp" onPress={state.openSupport} />
        <Item icon="update" title="Buscar actualización" onPress={state.checkUpdate} />
        <Item
          icon="file-document-outline"
          title="Términos y condiciones"
          onPress={() => state.openLegal('/terminos-y-condiciones')}
        />
        <Item
          icon="shield-lock-outline"
          title="Privacidad"
          onPress={() => state.openLegal('/politica-de-privacidad')}
        />
      </Group>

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

function Group({ children }: { children: ReactNode }) {
  return (
    <Panel padding={0} style={styles.group}>
      {children}
    </Panel>
  );
}

/** One row of a settings panel: icon badge, title, chevron; the whole row is the tap target. */
function Item({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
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
const PasswordSheet = function PasswordSheet({
  save,
}: {
  save: (passwords: PasswordChange) => Promise<void>;
}) {
  const [currentPassword, setCurrent] = useState('');
  const [newPassword, setNew] = useState('');
  const { busy, run } = useBusyAction({ dismissKeyboard: true });
  // An account made with an SMS code has no password to give: it sets its first one.
  const hasPassword = useHasPassword();
  // Should the server still ask for a current password, the field comes back to give it.
  const [refused, setRefused] = useState(false);
  const first = hasPassword === false && !refused;
  const submit = () =>
    run(async () => {
      try {
        await save({ currentPassword: first ? '' : currentPassword, newPassword });
      } catch (error) {
        if (first) setRefused(true);
        throw error;
      }
    });
  return (
    <View style={styles.sheet}>
      <OverlayTitle style={textStyles.largeTitle}>Cambiar contraseña</OverlayTitle>
      {first ? (
        <Text style={styles.hint}>
          Tu cuenta aún no tiene contraseña. Crea una para entrar también con tu correo.
        </Text>
      ) : (
        <>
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
          {hasPassword === undefined ? (
            <Text style={styles.hint}>
              Si creaste tu cuenta con un código SMS y nunca pusiste contraseña, déjala vacía.
            </Text>
          ) : null}
        </>
      )}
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
      <PrimaryButton
        label={busy ? 'Guardando…' : 'Guardar'}
        disabled={busy}
        onPress={() => void submit()}
      />
    </View>
  );
};

function PhotoSheet({
  hasPhoto,
  onChoose,
}: {
  hasPhoto: boolean;
  onChoose: (choice: PhotoChoice) => void;
}) {
  return (
    <View style={styles.photoSheet}>
      <SheetRow
        icon="image-outline"
        title="Elegir de la galería"
        onPress={() => onChoose('gallery')}
      />
      <SheetRow icon="camera-outline" title="Tomar una foto" onPress={() => onChoose('camera')} />
      {hasPhoto ? (
        <SheetRow
          icon="delete-outline"
          title="Quitar la foto"
          danger
          onPress={() => onChoose('remove')}
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Biometric switch

function useBiometricSwitchState() {
  const screen = useScreen();
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const busy = useRef(false);
  // Read again each time the page comes back into view: "Cambiar PIN de la app" may have
  // turned fingerprint unlock on meanwhile.
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    void (async () => {
      const usable = await canUseBiometrics();
      let on = false;
      try {
        on = await biometricsEnabled();
      } catch {
        // An unreadable setting shows as off; switching it writes it anew.
      }
      setAvailable(usable);
      setEnabled(on);
    })();
  }, [focused]);

  // Turning it on takes a good biometric check first; turning it off needs none.
  const toggle = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (on && !(await authenticateBiometric())) return;
      await setBiometrics(on);
      setEnabled(on);
    } catch {
      screen.toast('No se pudo guardar el ajuste.', { error: true });
    } finally {
      busy.current = false;
    }
  };

  return { available, enabled, toggle: (on: boolean) => void toggle(on) };
}

/** "Desbloquear con huella"; takes no space on a phone that cannot check a biometric. */
const BiometricSwitch = function BiometricSwitch() {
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
  content: { padding: space.l, paddingBottom: space.xxxl },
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
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, marginLeft: space.l },
  name: { ...font.heading, fontWeight: weight.heavy, color: colors.ink },
  line: { ...font.small, color: colors.muted, marginTop: space.hairline },
  group: { overflow: 'hidden' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.ml,
    paddingVertical: space.md,
  },
  itemPressed: { backgroundColor: colors.background },
  itemTitle: {
    flex: 1,
    fontSize: font.bodyLarge.fontSize,
    lineHeight: 20,
    fontWeight: weight.semibold,
    color: colors.ink,
  },
  signOut: {
    alignSelf: 'stretch',
    marginTop: space.xxl,
    borderRadius: radius.md,
    borderWidth: 1.4,
    borderColor: colors.error,
  },
  signOutContent: { height: 52 },
  signOutLabel: { fontSize: font.bodyLarge.fontSize, lineHeight: 20, fontWeight: weight.bold },
  version: {
    textAlign: 'center',
    fontSize: font.caption.fontSize,
    lineHeight: 16,
    color: colors.muted,
    marginTop: space.panel,
  },
  sheet: { gap: space.ml, paddingTop: space.xs, paddingBottom: space.xl },
  hint: { ...font.small, color: colors.muted },
  photoSheet: { paddingBottom: space.md },
});
