import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageScreen } from '../../navigation';
import {
  ErrorView,
  Icon,
  LoadingView,
  OutlineButton,
  Panel,
  PrimaryButton,
  SectionTitle,
  TextField,
  colors,
  errorMessage,
  font,
  pickImage,
  space,
  weight,
  type ImageLimits,
  type ImageSource,
  useFrameSize,
  KeyboardPage,
  discardPicked,
} from '../../ui';
import {
  DOC_KINDS,
  saveHostProfile,
  uploadHostDocument,
  useHostSummary,
  type DocKind,
  type HostProfileFields,
  type HostRecord,
} from './data';
import { documentPhoto } from '../pendingPhoto';
import { chooseInSheet } from './pieces';

/** Document photos: at most 2000 wide, JPEG quality 85. */
export const DOC_LIMITS: ImageLimits = { maxWidth: 2000, quality: 0.85 };

const TILE_GAP = space.m;

function startingFields(record: HostRecord | undefined): HostProfileFields {
  return {
    legalName: record?.legalName ?? '',
    ciNumber: record?.ciNumber ?? '',
    phone: record?.phone ?? '',
    rentalLicense: record?.rentalLicense ?? '',
    onatLicense: record?.onatLicense ?? '',
    bio: record?.bio ?? '',
  };
}

function useHostProfileScreenState(
  given: HostRecord | undefined,
  carried: { kind: string; file: string } | undefined,
) {
  const screen = usePageScreen();
  // The form starts once, from the record held when the page opened: a later read of the
  // summary never overwrites what the host is typing.
  const [record] = useState(given);
  const [fields, setFields] = useState(() => startingFields(record));
  const [docs, setDocs] = useState<Record<string, boolean>>(() => ({ ...(record?.docs ?? {}) }));
  // Which documents the server holds is the server's to say: a read after a lost upload shows
  // a document it stored, while the typed fields stay as typed.
  const shownDocs: Record<string, boolean> = { ...docs };
  for (const [kind, held] of Object.entries(given?.docs ?? {})) if (held) shownDocs[kind] = true;
  // Which save runs, so each button tells what it does while busy.
  const [saving, setSaving] = useState<'submit' | 'save' | undefined>(undefined);
  const [uploading, setUploading] = useState<DocKind | undefined>(undefined);
  // The latest typing, for actions that run after a wait.
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  });
  const saveRunning = useRef(false);
  // One document at a time, from the tap on: the silent save and the source sheet included.
  const uploadRunning = useRef(false);

  const set = (key: keyof HostProfileFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const save = async (submit: boolean) => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    setSaving(submit ? 'submit' : 'save');
    try {
      await saveHostProfile(latest.current, submit);
      screen.toast(submit ? 'Enviado. Te avisamos cuando esté verificado.' : 'Datos guardados.');
      if (submit) screen.close();
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
    } finally {
      saveRunning.current = false;
      setSaving(undefined);
    }
  };

  const upload = async (kind: DocKind) => {
    if (uploadRunning.current) return;
    uploadRunning.current = true;
    try {
      try {
        // What is typed so far is kept whatever happens to the photo.
        await saveHostProfile(latest.current, false);
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return;
      }
      const source = await chooseInSheet<ImageSource>(screen, [
        { value: 'camera', icon: 'camera-outline', title: 'Tomar foto' },
        { value: 'gallery', icon: 'image-outline', title: 'Elegir de la galería' },
      ]);
      if (!source || screen.gone()) return;
      let file: string | null;
      try {
        file = await pickImage(source, DOC_LIMITS, documentPhoto(kind));
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return;
      }
      if (file === null || screen.gone()) return;
      await sendDocument(kind, file);
    } finally {
      uploadRunning.current = false;
    }
  };

  const sendDocument = async (kind: DocKind, file: string) => {
    setUploading(kind);
    try {
      await uploadHostDocument(kind, file);
      setDocs((d) => ({ ...d, [kind]: true }));
      screen.toast('Documento subido.');
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
    } finally {
      setUploading(undefined);
    }
  };

  // A photo taken for a document while Android ended the app goes where it was asked for.
  const carriedSent = useRef(false);
  useEffect(() => {
    if (!carried || carriedSent.current) return;
    carriedSent.current = true;
    const kind = DOC_KINDS.find((d) => d.kind === carried.kind)?.kind;
    if (kind) void sendDocument(kind, carried.file);
    else void discardPicked([carried.file]);
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    fields,
    set,
    docs: shownDocs,
    saving,
    uploading,
    canSubmit: record?.status !== 'VERIFIED',
    save: (submit: boolean) => void save(submit),
    upload: (kind: DocKind) => void upload(kind),
  };
}

/** The host's identity data and documents, from the host record the panel holds (read again
 * when the page opens on its own, as after a reload of the web preview). */
export function HostProfileScreen({ document }: { document?: { kind: string; file: string } }) {
  const query = useHostSummary();
  if (query.data) return <HostProfileForm record={query.data.host} document={document} />;
  return (
    <View style={styles.page}>
      {query.isError ? (
        <ErrorView message={errorMessage(query.error)} onRetry={() => void query.refetch()} />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

/** The host's identity data and documents, saved or sent to verification. */
function HostProfileForm({
  record,
  document,
}: {
  record?: HostRecord;
  document?: { kind: string; file: string };
}) {
  const state = useHostProfileScreenState(record, document);
  const insets = useSafeAreaInsets();
  const { width } = useFrameSize();
  const inner = width - 2 * space.l;
  const perRow = inner > 560 ? 3 : 2;
  const tileWidth = (inner - TILE_GAP * (perRow - 1)) / perRow;
  const { fields, set } = state;

  return (
    <KeyboardPage
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}
    >
      <Text style={styles.intro}>
        Solo los ve nuestro equipo para verificarte. A los huéspedes les mostramos tu primer nombre.
      </Text>
      <TextField
        label="Nombre completo (como en el carnet)"
        value={fields.legalName}
        onChangeText={set('legalName')}
        autoCapitalize="words"
        style={styles.field}
      />
      <View style={styles.pair}>
        <TextField
          label="Carnet (11 dígitos)"
          value={fields.ciNumber}
          onChangeText={set('ciNumber')}
          keyboardType="number-pad"
          maxLength={11}
          style={[styles.field, styles.half]}
        />
        <TextField
          label="Teléfono"
          value={fields.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          style={[styles.field, styles.half]}
        />
      </View>
      <View style={styles.pair}>
        <TextField
          label="Nº licencia arrendador"
          value={fields.rentalLicense}
          onChangeText={set('rentalLicense')}
          style={[styles.field, styles.half]}
        />
        <TextField
          label="Nº licencia ONAT"
          value={fields.onatLicense}
          onChangeText={set('onatLicense')}
          style={[styles.field, styles.half]}
        />
      </View>
      <TextField
        label="Sobre ti (lo ven los huéspedes)"
        value={fields.bio}
        onChangeText={set('bio')}
        multiline
        numberOfLines={3}
        maxLength={600}
        style={[styles.field, styles.bio]}
      />
      <Text style={styles.counter}>{fields.bio.length + '/600'}</Text>
      <SectionTitle title="Documentos" />
      <View style={styles.tiles}>
        {DOC_KINDS.map(({ kind, label }) => (
          <DocTile
            key={kind}
            label={label}
            uploaded={state.docs[kind] === true}
            uploading={state.uploading === kind}
            locked={state.uploading !== undefined}
            width={tileWidth}
            onPress={() => state.upload(kind)}
          />
        ))}
      </View>
      {state.canSubmit ? (
        <PrimaryButton
          label={state.saving === 'submit' ? 'Enviando…' : 'Enviar a verificación'}
          onPress={() => state.save(true)}
          disabled={state.saving !== undefined}
          style={styles.button}
        />
      ) : null}
      <OutlineButton
        label={state.saving === 'save' ? 'Guardando…' : 'Guardar sin enviar'}
        onPress={() => state.save(false)}
        disabled={state.saving !== undefined}
        style={styles.button}
      />
    </KeyboardPage>
  );
}

function DocTile({
  label,
  uploaded,
  uploading,
  locked,
  width,
  onPress,
}: {
  label: string;
  uploaded: boolean;
  uploading: boolean;
  locked: boolean;
  width: number;
  onPress: () => void;
}) {
  const caption = uploaded ? 'Subido · tocar para cambiar' : 'Tocar para subir';
  const body = (
    <>
      <View style={styles.tileTop}>
        <Icon
          name={uploaded ? 'check-circle' : 'file-upload-outline'}
          size={26}
          color={uploaded ? colors.success : colors.secondary}
        />
        {uploading ? (
          <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Subiendo" />
        ) : null}
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </>
  );
  // While a document uploads the tiles take no taps.
  return locked ? (
    <Panel padding={space.ml} style={{ width }} accessibilityLabel={label + '. ' + caption}>
      {body}
    </Panel>
  ) : (
    <Panel
      padding={space.ml}
      style={{ width }}
      onPress={onPress}
      accessibilityLabel={label + '. ' + caption}
    >
      {body}
    </Panel>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.l },
  intro: { ...font.body, color: colors.muted, marginBottom: space.md },
  field: { marginBottom: space.md },
  pair: { flexDirection: 'row', gap: space.m },
  half: { flex: 1 },
  bio: { minHeight: 96 },
  counter: {
    ...font.caption,
    color: colors.muted,
    textAlign: 'right',
    marginTop: -space.sm,
    marginBottom: space.sm,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, marginBottom: space.l },
  tileTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: space.sm,
  },
  tileLabel: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  tileCaption: { ...font.caption, color: colors.muted, marginTop: space.hairline },
  button: { marginTop: space.md },
});
