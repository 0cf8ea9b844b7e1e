import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api, withReadRetries } from './api';
import { DOWNLOAD_HOSTS, SERVICE_ORIGIN } from './config';
import * as installer from './platform/installer';
import type { InstallEvent } from './platform/installer';
import * as packageInfo from './platform/packageInfo';
import { colors } from './ui/colors';
import { PrimaryButton, TextButton } from './ui/controls';
import { n } from './ui/format';
import { OverlayTitle } from './ui/overlays';
import { IconBubble } from './ui/pieces';
import { type Screen } from './ui/screen';
import { textStyles } from './ui/theme';

const CHECK_FAILED = 'No se pudo comprobar. Revisa tu conexión.';
const DOWNLOADING = 'Descargando…';
const OPENING = 'Abriendo el instalador. Toca «Actualizar».';
const NO_PERMISSION = 'Permite «Instalar apps desconocidas» para Velquira y vuelve a intentarlo.';
const DOWNLOAD_FAILED = 'No se pudo descargar. Revisa tu conexión e inténtalo de nuevo.';
const START_FAILED = 'No se pudo iniciar la actualización.';
const TOO_LARGE = 'La actualización es más grande de lo esperado, así que no se descargó.';
const BAD_ADDRESS = 'La dirección de la actualización no es válida.';
const FOREIGN_HOST = 'La actualización no viene del servidor de Velquira, así que no se descargó.';
const INSECURE = 'La actualización no llega por una conexión segura, así que no se descargó.';
const INSTALLS_OVER = 'Se instala encima: no pierdes tu sesión ni tus datos.';
// The web preview downloads the package for real but cannot install it, and says so.
const PREVIEW_INSTALLS_NOTHING =
  'Vista previa web: la descarga es de prueba y no se instala nada; la app sigue en esta versión.';
const PREVIEW_DOWNLOADED = 'Descarga completa. La vista previa web no instala paquetes.';
const PREVIEW_FORCED =
  'Para quitar este aviso, vuelve a iniciar el sandbox sin SANDBOX_MIN_VERSION_CODE y recarga la página.';

/** The largest package that is downloaded. */
const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

// A build number is a whole number; anything else counts as 0.
function buildNumber(text: string): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function int(value: unknown): number {
  return Math.trunc(n(value));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// An empty origin is the web preview talking to the page's own origin.
function serviceUrl(): URL | undefined {
  const page = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  const origin = SERVICE_ORIGIN || (typeof page === 'string' ? page : '');
  try {
    return new URL(origin);
  } catch {
    return undefined;
  }
}

/** A SHA-256 in lower case, or undefined for anything else (absent, empty, malformed). */
function sha256Of(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[0-9a-f]{64}$/i.test(text) ? text.toLowerCase() : undefined;
}

type Package = { ok: true; address: string; sha256?: string } | { ok: false; message: string };

/**
 * Where the package comes from and what it must hash to, or why it is refused. It must come
 * from the service's host or a download host of the build settings; an address relative to the
 * service is resolved against it. With a checksum the file is checked before the hand-over;
 * without a usable one it is handed over only when it came over https, since the system
 * installer's own check (an update must carry the installed app's signature) is then the anchor.
 * Plain http is for a local sandbox only: the service itself is http, and a checksum is given.
 */
function packageSource(apkUrl: string, versionCode: number, checksum: unknown): Package {
  const service = serviceUrl();
  let url: URL;
  try {
    if (!apkUrl || !service) throw new Error('no address');
    url = new URL(apkUrl, service.origin + '/');
  } catch {
    return { ok: false, message: BAD_ADDRESS };
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    return { ok: false, message: BAD_ADDRESS };
  }
  const host = url.hostname.toLowerCase();
  if (url.host !== service.host && !DOWNLOAD_HOSTS.includes(host)) {
    return { ok: false, message: FOREIGN_HOST };
  }
  const sha256 = sha256Of(checksum);
  if (url.protocol === 'http:' && (service.protocol !== 'http:' || sha256 === undefined)) {
    return { ok: false, message: INSECURE };
  }
  url.searchParams.append('v', String(versionCode));
  return { ok: true, address: url.href, sha256 };
}

/**
 * Asks the server for the newest build and offers it. `manual` (the user asked): an up-to-date
 * answer and failures are shown; otherwise only a newer build shows anything. Settles once the
 * check is done; the dialog it opens is not waited for.
 */
export async function checkForUpdate(
  screen: Screen,
  { manual = false }: { manual?: boolean } = {},
): Promise<void> {
  let installed: number;
  let installedName: string;
  let version: Record<string, unknown>;
  try {
    const info = await packageInfo.read();
    installed = buildNumber(info.buildNumber);
    installedName = textOf(info.versionName);
    version = await withReadRetries(() => Api.instance.get('/api/app/version'));
  } catch {
    if (manual) screen.toast(CHECK_FAILED, { error: true });
    return;
  }
  const latest = int(version.versionCode);
  const minimum = int(version.minVersionCode);

  if (installed >= latest) {
    if (manual)
      void screen.dialog((close) => <UpToDate versionName={installedName} close={close} />);
    return;
  }

  const forced = installed < minimum;
  const gate = new Gate(forced);
  void screen.dialog(
    (close) => (
      <UpdateDialog
        versionName={textOf(version.versionName)}
        notes={textOf(version.notes)}
        apkUrl={textOf(version.apkUrl).trim()}
        versionCode={latest}
        forced={forced}
        checksum={version.sha256}
        installs={installer.installsPackages()}
        gate={gate}
        close={close}
      />
    ),
    gate,
  );
}

/** The dialog's overlay options, read when back is pressed: a forced or busy dialog stays. */
class Gate {
  private _busy = false;

  constructor(private readonly _forced: boolean) {}

  setBusy(busy: boolean) {
    this._busy = busy;
  }

  get dismissible(): boolean {
    return !this._forced && !this._busy;
  }

  get blockBack(): boolean {
    return this._forced || this._busy;
  }
}

function UpToDate({ versionName, close }: { versionName: string; close: () => void }) {
  return (
    <View style={styles.body}>
      <View style={styles.centre}>
        <IconBubble
          icon="check-decagram"
          color={colors.success}
          background={colors.successBackground}
          size={56}
        />
      </View>
      <OverlayTitle style={[textStyles.largeTitle, styles.centred]}>Estás al día</OverlayTitle>
      <Text style={[textStyles.body, styles.centred, styles.muted]}>
        {'Tienes la versión ' + versionName + ', la más reciente.'}
      </Text>
      <PrimaryButton label="Listo" onPress={() => close()} style={styles.action} />
    </View>
  );
}

function ProgressBar({ value }: { value: number }) {
  const percent = Math.round(value * 100);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Progreso de la descarga"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

type DialogProps = {
  versionName: string;
  notes: string;
  apkUrl: string;
  versionCode: number;
  forced: boolean;
  checksum: unknown;
  /** False in the web preview, which downloads but installs nothing. */
  installs: boolean;
  gate: Gate;
  close: () => void;
};

type Download = {
  /** undefined until a download starts. */
  progress: number | undefined;
  message: string | undefined;
  failed: boolean;
  /** The system installer was opened: nothing more will be reported. */
  opened: boolean;
};

function progressOf(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed / 100)) : 0;
}

function apply(state: Download, event: InstallEvent, installs: boolean): Download {
  switch (event.status) {
    case 'downloading':
      return {
        ...state,
        progress: progressOf(event.value),
        message: DOWNLOADING + ' ' + (event.value ?? '0') + '%',
      };
    case 'installing':
    case 'installed':
      return {
        ...state,
        progress: 1,
        message: installs ? OPENING : PREVIEW_DOWNLOADED,
        opened: true,
      };
    case 'permissionDenied':
      return { ...state, message: NO_PERMISSION, failed: true };
    case 'tooLarge':
      return { ...state, message: TOO_LARGE, failed: true };
    case 'alreadyRunning':
    case 'installError':
    case 'internalError':
    case 'downloadError':
    case 'checksumError':
    case 'cancelled':
      return { ...state, message: DOWNLOAD_FAILED, failed: true };
    default:
      return state;
  }
}

function useUpdateDialogState({ apkUrl, versionCode, checksum, installs }: DialogProps) {
  const [download, setDownload] = useState<Download>({
    progress: undefined,
    message: undefined,
    failed: false,
    opened: false,
  });
  const subscription = useRef<(() => void) | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      subscription.current?.();
      subscription.current = undefined;
    };
  }, []);

  const update = (fn: (state: Download) => Download) => {
    if (mounted.current) setDownload(fn);
  };

  const start = () => {
    subscription.current?.();
    subscription.current = undefined;
    setDownload({ progress: 0, message: DOWNLOADING, failed: false, opened: false });
    const source = packageSource(apkUrl, versionCode, checksum);
    if (!source.ok) {
      update((s) => ({ ...s, message: source.message, failed: true }));
      return;
    }
    try {
      const options: installer.InstallOptions = { maxBytes: MAX_PACKAGE_BYTES };
      if (source.sha256 !== undefined) options.sha256 = source.sha256;
      const run = installer.execute(source.address, 'velquira-' + versionCode + '.apk', options);
      subscription.current = run.subscribe(
        (event) => update((s) => apply(s, event, installs)),
        () => update((s) => ({ ...s, message: DOWNLOAD_FAILED, failed: true })),
      );
    } catch {
      update((s) => ({ ...s, message: START_FAILED, failed: true }));
    }
  };

  const busy = download.progress !== undefined && !download.failed && !download.opened;
  return { ...download, busy, start };
}

function UpdateDialog(props: DialogProps) {
  const { versionName, notes, forced, installs, gate, close } = props;
  const { progress, message, failed, busy, start } = useUpdateDialogState(props);

  useEffect(() => {
    gate.setBusy(busy);
  }, [gate, busy]);

  return (
    <View style={styles.body}>
      <View style={styles.centre}>
        <IconBubble icon="cellphone-arrow-down" size={56} />
      </View>
      <OverlayTitle style={[textStyles.largeTitle, styles.centred]}>
        {'Nueva versión ' + versionName}
      </OverlayTitle>
      {notes ? <Text style={[textStyles.body, styles.notes]}>{notes}</Text> : null}
      <Text style={[textStyles.small, styles.line]}>
        {installs ? INSTALLS_OVER : PREVIEW_INSTALLS_NOTHING}
      </Text>
      {!installs && forced ? (
        <Text style={[textStyles.small, styles.line]}>{PREVIEW_FORCED}</Text>
      ) : null}
      {progress !== undefined ? (
        <View style={styles.progress}>
          <ProgressBar value={failed ? 0 : progress} />
          {message ? (
            <Text style={[textStyles.small, { color: failed ? colors.error : colors.muted }]}>
              {message}
            </Text>
          ) : null}
        </View>
      ) : null}
      <PrimaryButton
        label={failed ? 'Reintentar' : 'Actualizar ahora'}
        onPress={start}
        disabled={busy}
        style={styles.action}
      />
      {!forced && !busy ? (
        <TextButton
          label="Luego"
          color={colors.muted}
          onPress={() => close()}
          style={styles.later}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  muted: { color: colors.muted },
  notes: { marginBottom: 4 },
  line: { fontSize: 13, lineHeight: 18 },
  progress: { gap: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  action: { marginTop: 8 },
  later: { alignSelf: 'center' },
});
