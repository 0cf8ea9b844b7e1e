import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from './api';
import { SERVICE_ORIGIN } from './config';
import * as installer from './platform/installer';
import type { InstallEvent } from './platform/installer';
import * as packageInfo from './platform/packageInfo';
import {
  IconBubble,
  PrimaryButton,
  colors,
  n,
  showDialog,
  textStyles,
  toast,
  type Screen,
  TextButton,
} from './ui';

const _CHECK_FAILED = 'No se pudo comprobar. Revisa tu conexión.';
const _DOWNLOADING = 'Descargando…';
const _OPENING = 'Abriendo el instalador. Toca «Actualizar».';
const _NO_PERMISSION = 'Permite «Instalar apps desconocidas» para Velquira y vuelve a intentarlo.';
const _DOWNLOAD_FAILED = 'No se pudo descargar. Revisa tu conexión e inténtalo de nuevo.';
const _START_FAILED = 'No se pudo iniciar la actualización.';

// A build number is a whole number; anything else counts as 0.
function _buildNumber(text: string): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function _int(value: unknown): number {
  return Math.trunc(n(value));
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// An empty origin is the web preview talking to the page's own origin.
function _serviceScheme(): string {
  const page = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  const origin = SERVICE_ORIGIN || (typeof page === 'string' ? page : '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(origin)?.[1].toLowerCase() ?? '';
}

/** Where the package is fetched from, or undefined when that address must not be used: only
 * https, unless the service itself is plain http (a local sandbox). */
function _packageAddress(apkUrl: string, versionCode: number): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/[^\s/?#]+[^\s]*$/i.exec(apkUrl);
  const scheme = m?.[1].toLowerCase();
  const allowed = scheme === 'https' || (scheme === 'http' && _serviceScheme() === 'http');
  if (!allowed) return undefined;
  const hashAt = apkUrl.indexOf('#');
  const base = hashAt < 0 ? apkUrl : apkUrl.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : apkUrl.slice(hashAt);
  return base + (base.includes('?') ? '&' : '?') + 'v=' + versionCode + fragment;
}

type _Checksum = { ok: true; sha256?: string } | { ok: false };

// Absent means nothing to check; a value that is no SHA-256 cannot be checked, so nothing is
// downloaded.
function _checksum(value: unknown): _Checksum {
  if (value === undefined || value === null || value === '') return { ok: true };
  if (typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value.trim())) {
    return { ok: true, sha256: value.trim().toLowerCase() };
  }
  return { ok: false };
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
    installed = _buildNumber(info.buildNumber);
    installedName = _text(info.versionName);
    version = await Api.instance.get('/api/app/version');
  } catch {
    if (manual && screen.isShown()) toast(_CHECK_FAILED, { error: true });
    return;
  }
  if (!screen.isShown()) return;
  const latest = _int(version.versionCode);
  const minimum = _int(version.minVersionCode);

  if (installed >= latest) {
    if (manual) void showDialog((close) => <_UpToDate versionName={installedName} close={close} />);
    return;
  }

  const forced = installed < minimum;
  const gate = new _Gate(forced);
  void showDialog(
    (close) => (
      <_UpdateDialog
        versionName={_text(version.versionName)}
        notes={_text(version.notes)}
        apkUrl={_text(version.apkUrl).trim()}
        versionCode={latest}
        forced={forced}
        checksum={_checksum(version.sha256)}
        gate={gate}
        close={close}
      />
    ),
    gate,
  );
}

/** The dialog's overlay options, read when back is pressed: a forced or busy dialog stays. */
class _Gate {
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

function _UpToDate({ versionName, close }: { versionName: string; close: () => void }) {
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
      <Text style={[textStyles.largeTitle, styles.centred]} accessibilityRole="header">
        Estás al día
      </Text>
      <Text style={[textStyles.body, styles.centred, styles.muted]}>
        {'Tienes la versión ' + versionName + ', la más reciente.'}
      </Text>
      <PrimaryButton label="Listo" onPress={() => close()} style={styles.action} />
    </View>
  );
}

function _ProgressBar({ value }: { value: number }) {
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

type _DialogProps = {
  versionName: string;
  notes: string;
  apkUrl: string;
  versionCode: number;
  forced: boolean;
  checksum: _Checksum;
  gate: _Gate;
  close: () => void;
};

type _Download = {
  /** undefined until a download starts. */
  progress: number | undefined;
  message: string | undefined;
  failed: boolean;
  /** The system installer was opened: nothing more will be reported. */
  opened: boolean;
};

function _progressOf(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed / 100)) : 0;
}

function _apply(state: _Download, event: InstallEvent): _Download {
  switch (event.status) {
    case 'downloading':
      return {
        ...state,
        progress: _progressOf(event.value),
        message: _DOWNLOADING + ' ' + (event.value ?? '0') + '%',
      };
    case 'installing':
    case 'installed':
      return { ...state, progress: 1, message: _OPENING, opened: true };
    case 'permissionDenied':
      return { ...state, message: _NO_PERMISSION, failed: true };
    case 'alreadyRunning':
    case 'installError':
    case 'internalError':
    case 'downloadError':
    case 'checksumError':
    case 'cancelled':
      return { ...state, message: _DOWNLOAD_FAILED, failed: true };
    default:
      return state;
  }
}

function useUpdateDialogState({ apkUrl, versionCode, checksum }: _DialogProps) {
  const [download, setDownload] = useState<_Download>({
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

  const update = (fn: (state: _Download) => _Download) => {
    if (mounted.current) setDownload(fn);
  };

  const start = () => {
    subscription.current?.();
    subscription.current = undefined;
    setDownload({ progress: 0, message: _DOWNLOADING, failed: false, opened: false });
    const address = _packageAddress(apkUrl, versionCode);
    if (address === undefined || !checksum.ok) {
      update((s) => ({ ...s, message: _DOWNLOAD_FAILED, failed: true }));
      return;
    }
    try {
      const run = installer.execute(
        address,
        'velquira-' + versionCode + '.apk',
        checksum.sha256 === undefined ? undefined : { sha256: checksum.sha256 },
      );
      subscription.current = run.subscribe(
        (event) => update((s) => _apply(s, event)),
        () => update((s) => ({ ...s, message: _DOWNLOAD_FAILED, failed: true })),
      );
    } catch {
      update((s) => ({ ...s, message: _START_FAILED, failed: true }));
    }
  };

  const busy = download.progress !== undefined && !download.failed && !download.opened;
  return { ...download, busy, start };
}

// A named function expression: the hook rules know components by a capital first letter.
const _UpdateDialog = function UpdateDialog(props: _DialogProps) {
  const { versionName, notes, forced, gate, close } = props;
  const { progress, message, failed, busy, start } = useUpdateDialogState(props);

  useEffect(() => {
    gate.setBusy(busy);
  }, [gate, busy]);

  return (
    <View style={styles.body}>
      <View style={styles.centre}>
        <IconBubble icon="cellphone-arrow-down" size={56} />
      </View>
      <Text style={[textStyles.largeTitle, styles.centred]} accessibilityRole="header">
        {'Nueva versión ' + versionName}
      </Text>
      {notes ? <Text style={[textStyles.body, styles.notes]}>{notes}</Text> : null}
      <Text style={[textStyles.small, styles.line]}>
        Se instala encima: no pierdes tu sesión ni tus datos.
      </Text>
      {progress !== undefined ? (
        <View style={styles.progress}>
          <_ProgressBar value={failed ? 0 : progress} />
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
};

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
