import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Switch, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../navigation';
import {
  ErrorView,
  Icon,
  LoadingView,
  OutlineButton,
  Panel,
  PrimaryButton,
  StatusChip,
  TextField,
  colors,
  errorMessage,
  font,
  n,
  radius,
  showSheet,
  space,
  toast,
  usd,
  useScreen,
  weight,
  type IconName,
  OverlayTitle,
  useFrameSize,
  SheetRow,
  CoverButton,
} from '../../ui';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { loadStaysMeta, unitLabel, type StaysMeta } from '../stays/data';
import {
  createListing,
  getHostListing,
  knownListingStatus,
  requestListingAction,
  typedNumber,
  updateListing,
  type ListingAction,
  type ListingExtra,
  type ListingRecord,
} from './data';
import { Pill } from './pieces';

// ---------------------------------------------------------------------------------------------
// The form

/** The editor's fields: a listing record without what the server alone keeps. */
export type ListingForm = Omit<ListingRecord, 'id' | 'status' | 'reviewNote' | 'photos' | 'blocks'>;

export const NEW_LISTING: ListingForm = {
  type: 'CASA',
  title: '',
  summary: '',
  description: '',
  province: undefined,
  municipality: undefined,
  neighborhood: '',
  addressPrivate: '',
  maxGuests: 2,
  bedrooms: 1,
  beds: 1,
  bathrooms: 1,
  minNights: 1,
  pricePerNightUsd: '',
  cleaningFeeUsd: '0',
  amenities: [],
  rules: '',
  checkInFrom: '14:00',
  checkOutUntil: '11:00',
  offersCashCup: false,
  cashMaxUsd: 200,
  icalImportUrl: '',
  extras: [],
};

/** The form as the server has the listing: every field replaced, typing not saved included. */
export function formOf(record: ListingRecord): ListingForm {
  const { id, status, reviewNote, photos, blocks, ...fields } = record;
  return {
    ...fields,
    amenities: [...new Set(record.amenities)],
    extras: record.extras.map((e) => ({ ...e })),
  };
}

/** What every save sends: the whole form, texts trimmed, typed amounts read as numbers. */
export function listingBody(form: ListingForm) {
  return {
    type: form.type,
    title: form.title.trim(),
    summary: form.summary.trim(),
    description: form.description.trim(),
    province: form.province ?? '',
    municipality: form.municipality ?? '',
    neighborhood: form.neighborhood.trim(),
    addressPrivate: form.addressPrivate.trim(),
    maxGuests: form.maxGuests,
    bedrooms: form.bedrooms,
    beds: form.beds,
    bathrooms: form.bathrooms,
    pricePerNightUsd: typedNumber(form.pricePerNightUsd),
    cleaningFeeUsd: typedNumber(form.cleaningFeeUsd),
    minNights: form.minNights,
    amenities: [...form.amenities],
    rules: form.rules.trim(),
    checkInFrom: form.checkInFrom.trim(),
    checkOutUntil: form.checkOutUntil.trim(),
    offersCashCup: form.offersCashCup,
    cashMaxUsd: form.cashMaxUsd,
    icalImportUrl: form.icalImportUrl.trim(),
    extras: form.extras.map((e) => ({ ...e })),
  };
}

/** An extra as the host wrote it in the sheet; undefined when its name is too short to keep. */
export function newExtra(name: string, price: string, unit: string): ListingExtra | undefined {
  const trimmed = name.trim();
  if ([...trimmed].length <= 3) return undefined;
  return { name: trimmed, priceUsd: typedNumber(price), unit };
}

type TextKey = {
  [K in keyof ListingForm]-?: ListingForm[K] extends string ? K : never;
}[keyof ListingForm];
type CountKey = 'maxGuests' | 'bedrooms' | 'beds' | 'bathrooms' | 'minNights';

export type EditorState = {
  view: { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'editing' };
  meta?: StaysMeta;
  /** The last record read from the server. */
  listing?: ListingRecord;
  /** The listing's id; none until a new listing is first saved. */
  id?: string;
  busy: boolean;
  form: ListingForm;
};

export type EditorAction =
  | { type: 'loading' }
  | { type: 'loaded'; meta: StaysMeta; record?: ListingRecord }
  | { type: 'loadFailed'; message: string }
  | { type: 'created'; id: string }
  | { type: 'filled'; record: ListingRecord }
  | { type: 'busy'; busy: boolean }
  | { type: 'text'; key: TextKey; value: string }
  | { type: 'count'; key: CountKey; value: number }
  | { type: 'kind'; value: string }
  | { type: 'province'; value: string }
  | { type: 'municipality'; value: string }
  | { type: 'amenity'; id: string }
  | { type: 'cash'; offered: boolean }
  | { type: 'cashMax'; value: number }
  | { type: 'addExtra'; extra: ListingExtra }
  | { type: 'removeExtra'; index: number };

function filled(state: EditorState, record: ListingRecord): EditorState {
  return { ...state, listing: record, id: record.id ?? state.id, form: formOf(record) };
}

function withForm(state: EditorState, form: Partial<ListingForm>): EditorState {
  return { ...state, form: { ...state.form, ...form } };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'loading':
      return { ...state, view: { kind: 'loading' } };
    case 'loaded': {
      const next: EditorState = { ...state, meta: action.meta, view: { kind: 'editing' } };
      return action.record ? filled(next, action.record) : next;
    }
    case 'loadFailed':
      return { ...state, view: { kind: 'failed', message: action.message } };
    case 'created':
      return { ...state, id: action.id };
    case 'filled':
      return filled(state, action.record);
    case 'busy':
      return { ...state, busy: action.busy };
    case 'text':
      return withForm(state, { [action.key]: action.value });
    case 'count':
      return withForm(state, { [action.key]: action.value });
    case 'kind':
      return withForm(state, { type: action.value });
    case 'province':
      return withForm(state, { province: action.value, municipality: undefined });
    case 'municipality':
      return withForm(state, { municipality: action.value });
    case 'amenity': {
      const held = state.form.amenities;
      return withForm(state, {
        amenities: held.includes(action.id)
          ? held.filter((a) => a !== action.id)
          : [...held, action.id],
      });
    }
    case 'cash':
      return withForm(state, { offersCashCup: action.offered });
    case 'cashMax':
      return withForm(state, { cashMaxUsd: Math.trunc(action.value) });
    case 'addExtra':
      return withForm(state, { extras: [...state.form.extras, action.extra] });
    case 'removeExtra':
      return withForm(state, { extras: state.form.extras.filter((_, i) => i !== action.index) });
  }
}

// ---------------------------------------------------------------------------------------------
// Screen state

const ACTION_TOASTS: Record<ListingAction, string> = {
  submit: 'Enviada a revisión. Te avisamos al publicarla.',
  pause: 'Casa pausada.',
  resume: 'Casa publicada de nuevo.',
};

/** The one status request that fits the listing as shown; "none" while it is in review. */
export function offeredAction(status: string): ListingAction | 'none' {
  if (status === 'PUBLISHED') return 'pause';
  if (status === 'PAUSED') return 'resume';
  if (status === 'PENDING_REVIEW') return 'none';
  return 'submit';
}

const ACTION_LABELS: Record<ListingAction | 'none', string> = {
  submit: 'Enviar a revisión',
  pause: 'Pausar',
  resume: 'Publicar',
  none: 'En revisión',
};

function useListingEditorScreenState(openedWith: string | undefined) {
  const screen = useScreen();
  const [state, dispatch] = useReducer(editorReducer, undefined, () => ({
    view: { kind: 'loading' } as const,
    id: openedWith,
    busy: false,
    form: NEW_LISTING,
  }));
  // What actions read after a wait: the latest form and the id, which a create sets at once.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  const idRef = useRef(openedWith);
  const saving = useRef(false);
  const opening = useRef(false);

  const fill = (record: ListingRecord) => {
    if (record.id !== undefined) idRef.current = record.id;
    dispatch({ type: 'filled', record });
  };

  const load = useCallback(async () => {
    dispatch({ type: 'loading' });
    try {
      const meta = await loadStaysMeta();
      const record = openedWith === undefined ? undefined : await getHostListing(openedWith);
      if (!screen.isShown()) return;
      if (record?.id !== undefined) idRef.current = record.id;
      dispatch({ type: 'loaded', meta, record });
    } catch (error) {
      if (screen.isShown()) dispatch({ type: 'loadFailed', message: errorMessage(error) });
    }
  }, [openedWith, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async (quiet: boolean): Promise<boolean> => {
    const { form } = latest.current;
    if (!form.province || !form.municipality) {
      toast('Elige la provincia y el municipio.', { error: true });
      return false;
    }
    if (saving.current) return false;
    saving.current = true;
    dispatch({ type: 'busy', busy: true });
    try {
      const body = listingBody(form);
      let listingId = idRef.current;
      if (listingId === undefined) {
        listingId = await createListing(body);
        // Kept before the read-back: should that fail, the next save updates this listing.
        idRef.current = listingId;
        dispatch({ type: 'created', id: listingId });
      } else {
        await updateListing(listingId, body);
      }
      const record = await getHostListing(listingId);
      if (!screen.isShown()) return true;
      fill(record);
      if (!quiet) toast('Casa guardada.');
      return true;
    } catch (error) {
      if (screen.isShown()) toast(errorMessage(error), { error: true });
      return false;
    } finally {
      saving.current = false;
      if (screen.isShown()) dispatch({ type: 'busy', busy: false });
    }
  };

  const act = async (action: ListingAction) => {
    const { meta, listing } = latest.current;
    const minPhotos = meta?.minPhotos ?? 0;
    if (action === 'submit' && (listing?.photos.length ?? 0) < minPhotos) {
      toast('Sube al menos ' + minPhotos + ' fotos antes de enviarla.', { error: true });
      return;
    }
    if (!(await save(true))) return;
    const listingId = idRef.current;
    if (listingId === undefined || !screen.isShown()) return;
    try {
      await requestListingAction(listingId, action);
      const record = await getHostListing(listingId);
      if (!screen.isShown()) return;
      fill(record);
      toast(ACTION_TOASTS[action]);
    } catch (error) {
      if (screen.isShown()) toast(errorMessage(error), { error: true });
    }
  };

  /** Opens the photos or the closed days; back from them, the form shows the server's values. */
  const open = async (route: 'ListingPhotos' | 'ListingBlocks') => {
    const listingId = idRef.current;
    if (listingId === undefined || opening.current) return;
    opening.current = true;
    try {
      await push(route, { id: listingId });
    } finally {
      opening.current = false;
    }
    try {
      const record = await getHostListing(listingId);
      if (screen.isShown()) fill(record);
    } catch {
      // The form stays as it was.
    }
  };

  const editExtra = async (start: ListingExtra) => {
    const meta = latest.current.meta;
    const extra = await showSheet<ListingExtra>((close) => (
      <ExtraSheet start={start} units={meta?.extraUnits ?? []} onAdd={close} />
    ));
    if (extra && screen.isShown()) dispatch({ type: 'addExtra', extra });
  };

  return {
    ...state,
    dispatch,
    retry: () => void load(),
    save: () => void save(false),
    act: (action: ListingAction) => void act(action),
    openPhotos: () => void open('ListingPhotos'),
    openBlocks: () => void open('ListingBlocks'),
    editExtra: (start: ListingExtra) => void editExtra(start),
  };
}

type State = ReturnType<typeof useListingEditorScreenState>;

// ---------------------------------------------------------------------------------------------
// Screen

/** Creates or edits one listing and moves it through review and publication. */
export function ListingEditorScreen({ id }: { id?: string }) {
  const state = useListingEditorScreenState(id);
  const navigation = useNavigation();
  const ready = state.meta !== undefined && (id === undefined || state.listing !== undefined);
  const chip = state.listing ? knownListingStatus(state.listing.status) : undefined;
  const title = !ready ? '' : state.id === undefined ? 'Nueva casa' : 'Editar casa';

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: chip
        ? () => (
            <View style={styles.headerChip}>
              <StatusChip label={chip.label} tone={chip.tone} />
            </View>
          )
        : undefined,
    });
  }, [navigation, title, chip]);

  if (!ready) {
    if (state.view.kind === 'failed') {
      return (
        <View style={styles.page}>
          <ErrorView message={state.view.message} onRetry={state.retry} />
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <LoadingView />
      </View>
    );
  }
  return <Editor state={state} meta={state.meta!} />;
}

const GROUPS = [
  { group: 'Cuba', heading: 'Importantes en Cuba (apagones y agua)' },
  { group: 'Básico', heading: 'Básico' },
  { group: 'Extra', heading: 'Extra' },
];

const STEPPERS: { label: string; key: CountKey; min: number; max: number }[] = [
  { label: 'Huéspedes', key: 'maxGuests', min: 1, max: 30 },
  { label: 'Cuartos', key: 'bedrooms', min: 0, max: 20 },
  { label: 'Camas', key: 'beds', min: 1, max: 40 },
  { label: 'Baños', key: 'bathrooms', min: 0, max: 20 },
];

const STRIP_PHOTOS = 8;
const THUMB = 92;

function Editor({ state, meta }: { state: State; meta: StaysMeta }) {
  const { form, listing, dispatch } = state;
  const { width } = useFrameSize();
  const insets = useSafeAreaInsets();
  const wide = width > 700;
  const side = wide ? space.xxxl : space.l;
  const columns = wide ? 4 : 2;
  const text = (key: TextKey) => (value: string) => dispatch({ type: 'text', key, value });
  const municipalities = meta.provinces.find((p) => p.name === form.province)?.municipalities ?? [];
  const photos = listing?.photos ?? [];
  const action = listing ? offeredAction(listing.status) : undefined;
  const heldNames = new Set(form.extras.map((e) => e.name));

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.list, { paddingHorizontal: side }]}
        keyboardShouldPersistTaps="handled"
      >
        {listing?.status === 'REJECTED' && listing.reviewNote ? (
          <Panel style={styles.card}>
            <Text style={styles.reviewNote}>{'Nota de revisión: ' + listing.reviewNote}</Text>
          </Panel>
        ) : null}
        {state.id !== undefined ? (
          <Card title={'Fotos (' + photos.length + ')'} icon="image-multiple-outline">
            {photos.length < meta.minPhotos ? (
              <Text style={styles.muted}>
                {'Sube al menos ' + meta.minPhotos + ' fotos. La primera es la portada.'}
              </Text>
            ) : null}
            {photos.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
                {photos.slice(0, STRIP_PHOTOS).map((photo, i) => (
                  <Image
                    key={photo.id ?? i}
                    source={{ uri: photo.url }}
                    contentFit="cover"
                    style={[styles.thumb, i > 0 && styles.thumbGap]}
                    accessibilityLabel={'Foto ' + (i + 1)}
                    testID="strip-photo"
                  />
                ))}
              </ScrollView>
            ) : null}
            <OutlineButton
              label="Gestionar fotos"
              icon="image-plus"
              onPress={state.openPhotos}
              style={styles.cardButton}
            />
          </Card>
        ) : null}
        <Card title="Tipo y título" icon="home-outline">
          <View style={styles.chips}>
            {meta.types.map((t) => (
              <Pill
                key={t.id}
                label={t.label}
                accessibilityLabel={t.label}
                selected={form.type === t.id}
                onPress={() => dispatch({ type: 'kind', value: t.id })}
              />
            ))}
          </View>
          <TextField
            label="Título (ej. Apartamento con vista al mar en el Vedado)"
            value={form.title}
            onChangeText={text('title')}
            maxLength={90}
            style={styles.field}
          />
          <Counter value={form.title} max={90} />
          <TextField
            label="Resumen corto (opcional)"
            value={form.summary}
            onChangeText={text('summary')}
            maxLength={160}
            style={styles.field}
          />
          <Counter value={form.summary} max={160} />
          <TextField
            label="Descripción"
            value={form.description}
            onChangeText={text('description')}
            multiline
            numberOfLines={6}
            maxLength={4000}
            style={[styles.field, styles.tall]}
          />
          <Counter value={form.description} max={4000} />
        </Card>
        <Card title="Ubicación" icon="map-marker-outline">
          <View style={styles.pair}>
            <DropDown
              label="Provincia"
              value={form.province}
              options={meta.provinces.map((p) => p.name)}
              onChoose={(value) => dispatch({ type: 'province', value })}
            />
            <DropDown
              key={form.province ?? ''}
              label="Municipio"
              value={
                form.municipality !== undefined && municipalities.includes(form.municipality)
                  ? form.municipality
                  : undefined
              }
              options={municipalities}
              onChoose={(value) => dispatch({ type: 'municipality', value })}
            />
          </View>
          <TextField
            label="Barrio o zona (se muestra)"
            value={form.neighborhood}
            onChangeText={text('neighborhood')}
            style={styles.fieldTop}
          />
          <TextField
            label="Dirección exacta (solo la ve quien paga)"
            value={form.addressPrivate}
            onChangeText={text('addressPrivate')}
            style={styles.fieldTop}
          />
        </Card>
        <Card title="Capacidad" icon="account-group-outline">
          <CapacityGrid columns={columns} form={form} dispatch={dispatch} />
        </Card>
        <Card title="Precio" icon="tag-outline">
          <View style={styles.pair}>
            <TextField
              label="Por noche (USD)"
              value={form.pricePerNightUsd}
              onChangeText={text('pricePerNightUsd')}
              keyboardType="decimal-pad"
              left={<DollarPrefix />}
              style={[styles.field, styles.half]}
            />
            <TextField
              label="Limpieza (USD)"
              value={form.cleaningFeeUsd}
              onChangeText={text('cleaningFeeUsd')}
              keyboardType="decimal-pad"
              left={<DollarPrefix />}
              style={[styles.field, styles.half]}
            />
          </View>
          <Stepper
            label="Mínimo de noches"
            value={form.minNights}
            min={1}
            max={60}
            onChange={(value) => dispatch({ type: 'count', key: 'minNights', value })}
          />
        </Card>
        <Card title="Comodidades" icon="format-list-checks">
          {GROUPS.map(({ group, heading }) => (
            <View key={group} style={styles.group}>
              <Text style={styles.groupHeading}>{heading}</Text>
              <View style={styles.chips}>
                {meta.amenities
                  .filter((a) => a.group === group)
                  .map((a) => {
                    const on = form.amenities.includes(a.id);
                    return (
                      <Pill
                        key={a.id}
                        label={a.label}
                        accessibilityLabel={a.label}
                        selected={on}
                        onPress={() => dispatch({ type: 'amenity', id: a.id })}
                      />
                    );
                  })}
              </View>
            </View>
          ))}
        </Card>
        <Card title="Horarios y reglas" icon="clock-outline">
          <View style={styles.pair}>
            <TextField
              label="Entrada desde (14:00)"
              value={form.checkInFrom}
              onChangeText={text('checkInFrom')}
              keyboardType="numbers-and-punctuation"
              style={[styles.field, styles.half]}
            />
            <TextField
              label="Salida hasta (11:00)"
              value={form.checkOutUntil}
              onChangeText={text('checkOutUntil')}
              keyboardType="numbers-and-punctuation"
              style={[styles.field, styles.half]}
            />
          </View>
          <TextField
            label="Reglas de la casa (opcional)"
            value={form.rules}
            onChangeText={text('rules')}
            multiline
            numberOfLines={4}
            maxLength={1500}
            style={[styles.field, styles.tall]}
          />
          <Counter value={form.rules} max={1500} />
        </Card>
        <Card title="Efectivo en CUP al llegar" icon="cash">
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.switchTitle}>Ofrezco entregar efectivo en CUP</Text>
              <Text style={styles.muted}>
                El huésped lo paga en USD con la reserva y tú se lo das en pesos al llegar. Ese
                dinero también te llega a la CLABE.
              </Text>
            </View>
            <Switch
              value={form.offersCashCup}
              onValueChange={(offered) => dispatch({ type: 'cash', offered })}
              color={colors.primary}
              accessibilityLabel="Ofrezco entregar efectivo en CUP"
            />
          </View>
          {form.offersCashCup ? (
            <View style={[styles.chips, styles.cashChips]}>
              <Text style={styles.bold}>Máximo: </Text>
              {meta.cashSteps.map((step) => (
                <Pill
                  key={step}
                  label={usd(step)}
                  accessibilityLabel={'Máximo ' + usd(step)}
                  selected={form.cashMaxUsd === step}
                  onPress={() => dispatch({ type: 'cashMax', value: step })}
                />
              ))}
            </View>
          ) : null}
        </Card>
        <Card title="Extras (opcional)" icon="cart-outline">
          {form.extras.map((extra, i) => (
            <View key={i} style={styles.extraRow}>
              <Text style={styles.extraName}>{extra.name}</Text>
              <Text style={styles.muted}>
                {usd(n(extra.priceUsd)) + ' ' + unitLabel(meta, extra.unit)}
              </Text>
              <IconButton
                icon="close"
                size={18}
                accessibilityLabel={'Quitar ' + extra.name}
                onPress={() => dispatch({ type: 'removeExtra', index: i })}
              />
            </View>
          ))}
          <View style={styles.chips}>
            {meta.extraPresets
              .filter((p) => !heldNames.has(p.name))
              .map((p) => (
                <Pill
                  key={p.name}
                  label={p.name}
                  accessibilityLabel={p.name}
                  icon="plus"
                  onPress={() => state.editExtra({ ...p })}
                />
              ))}
            <Pill
              label="Otro extra"
              icon="pencil"
              onPress={() => state.editExtra({ name: '', priceUsd: 0, unit: 'STAY' })}
            />
          </View>
        </Card>
        {state.id !== undefined ? (
          <Card title="Fechas cerradas" icon="calendar-remove-outline">
            <Text style={styles.muted}>
              Días en que la casa no está disponible (por ejemplo, si la rentas por otro lado).
            </Text>
            <OutlineButton
              label={'Gestionar (' + (listing?.blocks.length ?? 0) + ')'}
              icon="calendar"
              onPress={state.openBlocks}
              style={styles.cardButton}
            />
          </Card>
        ) : null}
        <Card title="Sincronizar con Airbnb (opcional)" icon="sync">
          <TextField
            label="Enlace iCal de Airbnb u otra plataforma"
            value={form.icalImportUrl}
            onChangeText={text('icalImportUrl')}
            keyboardType="url"
            autoCapitalize="none"
          />
        </Card>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom + space.md }]}>
        <Button
          mode="outlined"
          textColor={state.busy ? undefined : colors.primary}
          accessibilityLabel={state.busy ? 'Guardando…' : 'Guardar'}
          onPress={state.save}
          disabled={state.busy}
          style={[styles.barButton, styles.barOutline]}
          contentStyle={styles.barContent}
          labelStyle={styles.barLabel}
        >
          {state.busy ? 'Guardando…' : 'Guardar'}
        </Button>
        {state.id !== undefined && action !== undefined ? (
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.white}
            accessibilityLabel={ACTION_LABELS[action]}
            onPress={action === 'none' ? undefined : () => state.act(action)}
            disabled={state.busy || action === 'none'}
            style={styles.barButton}
            contentStyle={styles.barContent}
            labelStyle={styles.barLabel}
          >
            {ACTION_LABELS[action]}
          </Button>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

/** The four capacity steppers, as many per row as the width allows. */
function CapacityGrid({
  columns,
  form,
  dispatch,
}: {
  columns: number;
  form: ListingForm;
  dispatch: (action: EditorAction) => void;
}) {
  const [width, setWidth] = useState(0);
  const cell = width > 0 ? (width - space.sm * (columns - 1)) / columns : undefined;
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {STEPPERS.map((s) => (
        <Stepper
          key={s.key}
          label={s.label}
          value={form[s.key]}
          min={s.min}
          max={s.max}
          width={cell}
          onChange={(value) => dispatch({ type: 'count', key: s.key, value })}
        />
      ))}
    </View>
  );
}

function Card({ title, icon, children }: { title: string; icon?: IconName; children: ReactNode }) {
  return (
    <Panel padding={space.panel} style={styles.card}>
      <View style={styles.cardHead}>
        {icon ? <Icon name={icon} size={20} color={colors.primary} /> : null}
        <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <View style={styles.cardBody}>{children}</View>
    </Panel>
  );
}

function Counter({ value, max }: { value: string; max: number }) {
  return <Text style={styles.counter}>{value.length + '/' + max}</Text>;
}

function DollarPrefix() {
  return <TextInput.Affix text="$ " />;
}

/** A value chosen from a list in a sheet; shows none while the held value is not in the list. */
function DropDown({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value?: string;
  options: string[];
  onChoose: (value: string) => void;
}) {
  const choose = async () => {
    const chosen = await showSheet<string>((close) => (
      <View>
        <OverlayTitle style={styles.sheetTitle}>{label}</OverlayTitle>
        {options.map((option) => (
          <SheetRow
            key={option}
            icon={option === value ? 'check' : 'map-marker-outline'}
            title={option}
            selected={option === value}
            onPress={() => close(option)}
          />
        ))}
      </View>
    ));
    if (chosen !== undefined) onChoose(chosen);
  };
  return (
    <CoverButton
      label={label + ': ' + (value ?? 'sin elegir')}
      disabled={options.length === 0}
      onPress={() => void choose()}
      style={[styles.dropDown, options.length === 0 && styles.dropDownOff]}
    >
      <View style={styles.dropDownText}>
        <Text style={styles.dropDownLabel}>{label}</Text>
        <Text style={styles.dropDownValue} numberOfLines={1}>
          {value ?? ' '}
        </Text>
      </View>
      <Icon name="menu-down" size={22} color={colors.muted} />
    </CoverButton>
  );
}

/** Minus and plus around a value that the screen holds; a value outside the bounds still moves
 * back towards them. */
export function Stepper({
  label,
  value,
  min,
  max,
  width,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  width?: number;
  onChange: (value: number) => void;
}) {
  return (
    <View style={[styles.stepper, width !== undefined && { width, height: width / STEPPER_RATIO }]}>
      <IconButton
        icon="minus"
        size={18}
        disabled={!(min < value)}
        style={styles.stepperButton}
        onPress={() => onChange(value - 1)}
        accessibilityLabel={label + ': uno menos'}
      />
      <View style={styles.stepperValue}>
        <Text style={styles.stepperNumber}>{String(value)}</Text>
        <Text style={styles.stepperLabel} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <IconButton
        icon="plus"
        size={18}
        disabled={!(value < max)}
        style={styles.stepperButton}
        onPress={() => onChange(value + 1)}
        accessibilityLabel={label + ': uno más'}
      />
    </View>
  );
}

const STEPPER_RATIO = 2.3;

function ExtraSheet({
  start,
  units,
  onAdd,
}: {
  start: ListingExtra;
  units: { id: string; label: string }[];
  onAdd: (extra?: ListingExtra) => void;
}) {
  const [name, setName] = useState(start.name);
  const [price, setPrice] = useState(String(n(start.priceUsd)));
  const [unit, setUnit] = useState(start.unit);
  return (
    <View style={styles.extraSheet}>
      <OverlayTitle style={styles.sheetTitle}>Extra</OverlayTitle>
      <TextField label="Nombre" value={name} onChangeText={setName} style={styles.field} />
      <TextField
        label="Precio USD"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        left={<DollarPrefix />}
        style={styles.field}
      />
      <View style={styles.chips}>
        {units.map((u) => (
          <Pill
            key={u.id}
            label={u.label}
            accessibilityLabel={u.label}
            selected={unit === u.id}
            onPress={() => setUnit(u.id)}
          />
        ))}
      </View>
      <PrimaryButton
        label="Agregar"
        onPress={() => onAdd(newExtra(name, price, unit))}
        style={styles.fieldTop}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  headerChip: { marginRight: space.md },
  list: { paddingTop: space.xs, paddingBottom: 110 },
  card: { marginBottom: space.ml },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { ...font.subtitle, fontWeight: weight.bold, color: colors.ink },
  cardBody: { marginTop: space.md, alignItems: 'stretch' },
  cardButton: { marginTop: space.md },
  reviewNote: { ...font.body, color: colors.error },
  muted: { ...font.small, color: colors.muted },
  bold: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  strip: { height: THUMB, marginTop: space.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm },
  thumbGap: { marginLeft: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  cashChips: { marginTop: space.md },
  field: { marginTop: space.sm },
  fieldTop: { marginTop: space.md },
  tall: { minHeight: 110 },
  counter: { ...font.caption, color: colors.muted, textAlign: 'right', marginTop: space.hairline },
  pair: { flexDirection: 'row', gap: space.m },
  half: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  group: { marginBottom: space.md },
  groupHeading: {
    ...font.small,
    fontWeight: weight.bold,
    color: colors.muted,
    marginBottom: space.s,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1 },
  switchTitle: { ...font.bodyLarge, fontWeight: weight.semibold, color: colors.ink },
  extraRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  extraName: { flex: 1, ...font.body, fontWeight: weight.semibold, color: colors.ink },
  dropDown: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 56,
  },
  dropDownOff: { opacity: 0.6 },
  dropDownText: { flex: 1 },
  dropDownLabel: { ...font.caption, color: colors.muted },
  dropDownValue: { ...font.bodyLarge, color: colors.ink },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    paddingHorizontal: space.xs,
    minHeight: 56,
  },
  stepperButton: { margin: 0 },
  stepperValue: { flex: 1, alignItems: 'center' },
  stepperNumber: { ...font.heading, fontWeight: weight.heavy, color: colors.ink },
  stepperLabel: { ...font.caption, color: colors.muted },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingTop: space.md,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  barButton: { flex: 1, borderRadius: radius.md },
  barOutline: { borderWidth: 1.4, borderColor: colors.border },
  barContent: { height: 52 },
  barLabel: { ...font.bodyLarge, fontWeight: weight.bold, marginHorizontal: space.sm },
  sheetTitle: {
    ...font.heading,
    fontWeight: weight.heavy,
    color: colors.ink,
    marginBottom: space.sm,
  },
  extraSheet: { paddingHorizontal: space.xs, paddingBottom: space.xl },
});
