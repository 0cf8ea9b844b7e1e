import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, type Json } from '../../../api';
import { isOwnChange, usePageScreen, usePageToastFloor } from '../../../navigation';
import {
  ErrorView,
  LoadingView,
  Panel,
  StatusChip,
  colors,
  counted,
  errorMessage,
  font,
  radius,
  space,
  useFrameSize,
  weight,
  KeyboardPage,
} from '../../../ui';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { loadStaysMeta, type StaysMeta } from '../../stays/data';
import {
  createListing,
  getHostListing,
  knownListingStatus,
  requestListingAction,
  updateListing,
  type ListingAction,
  type ListingExtra,
  type ListingRecord,
} from '../data';
import {
  AmenitiesCard,
  BlocksCard,
  CapacityCard,
  CashCard,
  ExtrasCard,
  IcalCard,
  PhotosCard,
  PlaceCard,
  PriceCard,
  RulesCard,
  TypeCard,
} from './cards';
import { ExtraSheet } from './controls';
import {
  editorReducer,
  isDirty,
  listingBody,
  offeredAction,
  startState,
  type ListingForm,
} from './form';

const ACTION_TOASTS: Record<ListingAction, string> = {
  submit: 'Enviada a revisión. Te avisamos al publicarla.',
  pause: 'Casa pausada.',
  resume: 'Casa publicada de nuevo.',
};

const ACTION_LABELS: Record<ListingAction | 'none', string> = {
  submit: 'Enviar a revisión',
  pause: 'Pausar',
  resume: 'Publicar',
  none: 'En revisión',
};

function useListingEditorScreenState(given: string | undefined) {
  const screen = usePageScreen();
  const navigation = useNavigation();
  // The id the page opened with; the page's own params change to the new id after a create,
  // which must not start the editor over.
  const [openedWith] = useState(given);
  const [state, dispatch] = useReducer(editorReducer, openedWith, startState);
  // What actions read after a wait: the latest form and the id, which a create sets at once.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  // What the flows share across waits: the id (a create sets it at once), one save and one
  // opened page at a time, a confirmed leave, and the number of the last read started (reads
  // may overtake each other: only the last one fills the form).
  // `unsettled`: the body of a create whose answer was lost, until its outcome is known.
  const flow = useRef<{
    id: string | undefined;
    unsettled?: Json;
    saving: boolean;
    opening: boolean;
    leaving: boolean;
    reads: number;
  }>({ id: openedWith, saving: false, opening: false, leaving: false, reads: 0 });

  const actions = useMemo(() => {
    /** The server's record into the form, keeping what the host changed since `since`. */
    const reread = async (listingId: string, since?: ListingForm) => {
      const read = ++flow.current.reads;
      const record = await getHostListing(listingId);
      if (read !== flow.current.reads) return;
      if (record.id !== undefined) flow.current.id = record.id;
      dispatch({ type: 'filled', record, since });
    };

    // When a change's answer is lost, what the server now holds comes in at once.
    const rereadQuietly = (listingId: string) => () => void reread(listingId).catch(() => {});

    const load = async () => {
      dispatch({ type: 'loading' });
      try {
        const meta = await loadStaysMeta();
        const record = openedWith === undefined ? undefined : await getHostListing(openedWith);
        if (record?.id !== undefined) flow.current.id = record.id;
        dispatch({ type: 'loaded', meta, record });
      } catch (error) {
        dispatch({ type: 'loadFailed', message: errorMessage(error) });
      }
    };

    /** Creates the listing, or learns the one a create whose answer was lost made: that very
     * create goes again, under the key it went with, and the server answers as it did the first
     * time (a new listing only if the first never reached it). Answers with the new id the body
     * the listing was made with: the lost create's, or `body`. */
    const create = async (body: Json): Promise<{ id: string; sent: Json }> => {
      const earlier = flow.current.unsettled;
      const sent = earlier ?? body;
      try {
        const made = await createListing(sent);
        flow.current.unsettled = undefined;
        return { id: made, sent };
      } catch (error) {
        // No answer again, or (to the same create sent again) the server still at it: it may
        // be done either way.
        const unknown =
          error instanceof ApiError &&
          (error.unknownOutcome || (earlier !== undefined && error.status === 409));
        flow.current.unsettled = unknown ? sent : undefined;
        // Refused as it stood: the lost create made no listing, so this save makes it.
        if (!unknown && earlier !== undefined && error instanceof ApiError) return create(body);
        throw error;
      }
    };

    /** Sends the whole form; answers whether the server took it. The read-back follows. */
    const save = async (quiet: boolean): Promise<boolean> => {
      const { form } = latest.current;
      if (!form.province || !form.municipality) {
        screen.toast('Elige la provincia y el municipio.', { error: true });
        return false;
      }
      if (flow.current.saving) return false;
      flow.current.saving = true;
      dispatch({ type: 'busy', busy: true });
      let listingId = flow.current.id;
      try {
        const body = listingBody(form);
        if (listingId === undefined) {
          const made = await create(body);
          listingId = made.id;
          // Kept before the read-back: should that fail, the next save updates this listing.
          flow.current.id = listingId;
          dispatch({ type: 'created', id: listingId });
          // The page's address becomes the listing's own (in place of the new-listing one), so
          // a reload of the web preview opens this listing, never an empty form.
          if (!screen.gone()) navigation.setParams({ id: listingId } as never);
          // The listing holds what the lost create sent: what was typed since goes on top.
          if (JSON.stringify(made.sent) !== JSON.stringify(body)) {
            await updateListing(listingId, body, { reread: rereadQuietly(listingId) });
          }
          if (screen.gone()) return true;
        } else {
          await updateListing(listingId, body, { reread: rereadQuietly(listingId) });
        }
        dispatch({ type: 'saved', sent: form });
        if (!quiet) screen.toast('Casa guardada.');
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return false;
      } finally {
        flow.current.saving = false;
        dispatch({ type: 'busy', busy: false });
      }
      // What was typed while the save ran is kept: the read-back takes only what was sent.
      try {
        await reread(listingId, form);
        return true;
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return false;
      }
    };

    const act = async (action: ListingAction) => {
      const { meta, listing } = latest.current;
      const minPhotos = meta?.minPhotos ?? 0;
      if (action === 'submit' && (listing?.photos.length ?? 0) < minPhotos) {
        screen.toast('Sube al menos ' + counted(minPhotos, 'foto') + ' antes de enviarla.', {
          error: true,
        });
        return;
      }
      if (!(await save(true))) return;
      const listingId = flow.current.id;
      if (listingId === undefined || screen.gone()) return;
      try {
        await requestListingAction(listingId, action, { reread: rereadQuietly(listingId) });
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return;
      }
      screen.toast(ACTION_TOASTS[action]);
      try {
        // The chip and the action button follow the status the server now reports.
        await reread(listingId);
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
      }
    };

    /** Opens the photos or the closed days; back from them, the server's part of the listing
     * comes in, and what the host typed stays. */
    const open = async (route: 'ListingPhotos' | 'ListingBlocks') => {
      const listingId = flow.current.id;
      if (listingId === undefined || flow.current.opening) return;
      flow.current.opening = true;
      try {
        await screen.push(route, { id: listingId });
      } finally {
        flow.current.opening = false;
      }
      if (screen.gone()) return;
      try {
        await reread(listingId);
      } catch {
        // The form stays as it was.
      }
    };

    const editExtra = async (start: ListingExtra) => {
      const meta = latest.current.meta;
      const extra = await screen.sheet<ListingExtra>((close) => (
        <ExtraSheet start={start} units={meta?.extraUnits ?? []} onAdd={close} />
      ));
      if (extra) dispatch({ type: 'addExtra', extra });
    };

    /** Going back (the arrow, the Android button, the browser) asks before typing is lost;
     * the app's own changes of the stack (a sign-out) go through. */
    const guardLeaving = (e: {
      preventDefault(): void;
      data: { action: Parameters<typeof navigation.dispatch>[0] };
    }) => {
      if (flow.current.leaving || isOwnChange() || !isDirty(latest.current)) return;
      e.preventDefault();
      void screen
        .confirm({
          title: '¿Salir sin guardar?',
          message: 'Los cambios que no guardaste se perderán.',
          confirm: 'Salir',
          cancel: 'Seguir editando',
          danger: true,
        })
        .then((leave) => {
          if (!leave) return;
          flow.current.leaving = true;
          navigation.dispatch(e.data.action);
        });
    };

    return {
      load,
      guardLeaving,
      retry: () => void load(),
      save: () => void save(false),
      act: (action: ListingAction) => void act(action),
      openPhotos: () => void open('ListingPhotos'),
      openBlocks: () => void open('ListingBlocks'),
      editExtra: (start: ListingExtra) => void editExtra(start),
    };
  }, [openedWith, screen, navigation, flow]);

  useEffect(() => {
    void actions.load();
  }, [actions]);

  useEffect(
    () => navigation.addListener('beforeRemove', actions.guardLeaving),
    [navigation, actions],
  );

  return { ...state, openedWith, dispatch, ...actions };
}

type State = ReturnType<typeof useListingEditorScreenState>;

/** Creates or edits one listing and moves it through review and publication. */
export function ListingEditorScreen({ id }: { id?: string }) {
  const state = useListingEditorScreenState(id);
  const navigation = useNavigation();
  const ready =
    state.meta !== undefined && (state.openedWith === undefined || state.listing !== undefined);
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
    return (
      <View style={styles.page}>
        {state.view.kind === 'failed' ? (
          <ErrorView message={state.view.message} onRetry={state.retry} />
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }
  return <Editor state={state} meta={state.meta!} />;
}

function Editor({ state, meta }: { state: State; meta: StaysMeta }) {
  const { form, listing, dispatch } = state;
  const { width } = useFrameSize();
  const insets = useSafeAreaInsets();
  const barLayout = usePageToastFloor();
  const wide = width > 700;
  const action = listing ? offeredAction(listing.status) : undefined;
  const saved = state.id !== undefined;

  return (
    <KeyboardPage
      style={styles.page}
      contentContainerStyle={[styles.list, { paddingHorizontal: wide ? space.xxxl : space.l }]}
      footer={
        <BottomBar
          busy={state.busy}
          action={saved ? action : undefined}
          bottom={insets.bottom}
          onLayout={barLayout}
          onSave={state.save}
          onAct={state.act}
        />
      }
    >
      {listing?.status === 'REJECTED' && listing.reviewNote ? (
        <Panel style={styles.card}>
          <Text style={styles.reviewNote}>{'Nota de revisión: ' + listing.reviewNote}</Text>
        </Panel>
      ) : null}
      {saved ? (
        <PhotosCard
          photos={listing?.photos ?? NO_PHOTOS}
          minPhotos={meta.minPhotos}
          onManage={state.openPhotos}
        />
      ) : null}
      <TypeCard
        types={meta.types}
        type={form.type}
        title={form.title}
        summary={form.summary}
        description={form.description}
        dispatch={dispatch}
      />
      <PlaceCard
        provinces={meta.provinces}
        province={form.province}
        municipality={form.municipality}
        neighborhood={form.neighborhood}
        addressPrivate={form.addressPrivate}
        dispatch={dispatch}
      />
      <CapacityCard
        columns={wide ? 4 : 2}
        maxGuests={form.maxGuests}
        bedrooms={form.bedrooms}
        beds={form.beds}
        bathrooms={form.bathrooms}
        dispatch={dispatch}
      />
      <PriceCard
        price={form.pricePerNightUsd}
        cleaning={form.cleaningFeeUsd}
        minNights={form.minNights}
        dispatch={dispatch}
      />
      <AmenitiesCard amenities={meta.amenities} held={form.amenities} dispatch={dispatch} />
      <RulesCard
        checkInFrom={form.checkInFrom}
        checkOutUntil={form.checkOutUntil}
        rules={form.rules}
        dispatch={dispatch}
      />
      <CashCard
        cashSteps={meta.cashSteps}
        offered={form.offersCashCup}
        cashMax={form.cashMaxUsd}
        dispatch={dispatch}
      />
      <ExtrasCard
        meta={meta}
        extras={form.extras}
        dispatch={dispatch}
        onEditExtra={state.editExtra}
      />
      {saved ? (
        <BlocksCard count={listing?.blocks.length ?? 0} onManage={state.openBlocks} />
      ) : null}
      <IcalCard value={form.icalImportUrl} dispatch={dispatch} />
    </KeyboardPage>
  );
}

/** "Guardar" and, once the listing exists, the one status action that fits it. */
const BottomBar = memo(function BottomBar({
  busy,
  action,
  bottom,
  onLayout,
  onSave,
  onAct,
}: {
  busy: boolean;
  action?: ListingAction | 'none';
  bottom: number;
  onLayout: (e: LayoutChangeEvent) => void;
  onSave: () => void;
  onAct: (action: ListingAction) => void;
}) {
  return (
    <View onLayout={onLayout} style={[styles.bar, { paddingBottom: bottom + space.md }]}>
      <Button
        mode="outlined"
        textColor={busy ? undefined : colors.primary}
        accessibilityLabel={busy ? 'Guardando…' : 'Guardar'}
        onPress={onSave}
        disabled={busy}
        style={[styles.barButton, styles.barOutline]}
        contentStyle={styles.barContent}
        labelStyle={styles.barLabel}
      >
        {busy ? 'Guardando…' : 'Guardar'}
      </Button>
      {action !== undefined ? (
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          accessibilityLabel={ACTION_LABELS[action]}
          onPress={action === 'none' ? undefined : () => onAct(action)}
          disabled={busy || action === 'none'}
          style={styles.barButton}
          contentStyle={styles.barContent}
          labelStyle={styles.barLabel}
        >
          {ACTION_LABELS[action]}
        </Button>
      ) : null}
    </View>
  );
});

const NO_PHOTOS: ListingRecord['photos'] = [];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  headerChip: { marginRight: space.md },
  list: { paddingTop: space.xs, paddingBottom: 110 },
  card: { marginBottom: space.ml },
  reviewNote: { ...font.body, color: colors.error },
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
});
