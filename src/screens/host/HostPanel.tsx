import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { push } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  GradientFill,
  Icon,
  IconBubble,
  OutlineButton,
  Panel,
  PrimaryButton,
  SectionTitle,
  StatusChip,
  TextButton,
  TextField,
  brandGradient,
  colors,
  counted,
  errorMessage,
  font,
  radius,
  space,
  usd,
  weight,
  type Screen,
  OverlayTitle,
  useFrameSize,
  onWidth,
  focusIfLost,
} from '../../ui';
import { TAB, useHomeShell } from '../shell/context';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { bookingStatus } from '../stays/data';
import { niceDay } from '../stays/days';
import { ListingCard, listingColumns } from '../stays/ListingCard';
import {
  answerRequest,
  hostStatus,
  listingStatus,
  useHostSummary,
  type HostBooking,
  type HostListing,
  type HostRecord,
  type HostSummary,
  type RequestAnswer,
} from './data';

const AMBER = colors.warn;
const ROW_GAP = 14;
const COLUMN_GAP = 12;
/** Width to height of a listing cell. */
const CELL_RATIO = 0.72;

/** New requests first, then everything else, each in the server's order. */
export function splitBookings(bookings: HostBooking[]) {
  return {
    requests: bookings.filter((b) => b.status === 'REQUESTED'),
    stays: bookings.filter((b) => b.status !== 'REQUESTED'),
  };
}

const DEFAULT_REASON = 'Esas fechas no están disponibles.';

function useHostPanelState() {
  const shell = useHomeShell();
  // A page opens once however fast it is tapped again.
  const opening = useRef(false);

  const open = async (
    target: { route: 'HostProfile' } | { route: 'ListingEditor'; id?: string },
    reload: () => Promise<void>,
  ) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The profile page takes the host's record from this panel's summary in the cache.
      if (target.route === 'HostProfile') await push('HostProfile');
      else await push('ListingEditor', { id: target.id });
    } finally {
      opening.current = false;
    }
    await reload();
  };

  // The reason of a refusal whose request failed, per booking, to offer again as it was typed.
  const unsentReasons = useRef(new Map<string, string>());

  /** Whether the answer reached the server. */
  const answer = async (
    screen: Screen,
    booking: HostBooking,
    reply: RequestAnswer,
    reload: () => Promise<void>,
  ): Promise<boolean> => {
    if (booking.id === undefined) return false;
    try {
      await answerRequest(booking.id, reply);
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
      return false;
    }
    screen.toast(
      reply.action === 'accept'
        ? 'Aceptada. El huésped tiene 24 h para pagar.'
        : 'Solicitud rechazada.',
    );
    await reload();
    return true;
  };

  const decline = async (screen: Screen, booking: HostBooking, reload: () => Promise<void>) => {
    const id = booking.id;
    if (id === undefined) return;
    const initial = unsentReasons.current.get(id) ?? DEFAULT_REASON;
    unsentReasons.current.delete(id);
    const reason = await screen.dialog<string>((close) => (
      <DeclineDialog initial={initial} close={close} />
    ));
    if (reason === undefined || screen.gone()) return;
    const sent = await answer(
      screen,
      booking,
      { action: 'decline', reason: reason.trim() },
      reload,
    );
    if (!sent) unsentReasons.current.set(id, reason);
  };

  return {
    goClabe: () => shell?.goTab(TAB.clabe),
    openProfile: (reload: () => Promise<void>) => void open({ route: 'HostProfile' }, reload),
    openEditor: (id: string | undefined, reload: () => Promise<void>) =>
      void open({ route: 'ListingEditor', id }, reload),
    accept: (screen: Screen, booking: HostBooking, reload: () => Promise<void>) =>
      void answer(screen, booking, { action: 'accept' }, reload),
    decline: (screen: Screen, booking: HostBooking, reload: () => Promise<void>) =>
      void decline(screen, booking, reload),
  };
}

type State = ReturnType<typeof useHostPanelState>;
type Ctx = { screen: Screen; state: State; reload: () => Promise<void> };

/** The host's side of the lodging area: an invitation, or his dashboard. */
export function HostPanel() {
  const state = useHostPanelState();
  return (
    <AsyncPage
      query={useHostSummary()}
      contentContainerStyle={styles.content}
      builder={(screen, data, reload) =>
        data.host ? (
          <Dashboard data={data} host={data.host} ctx={{ screen, state, reload }} />
        ) : (
          <Invitation data={data} ctx={{ screen, state, reload }} />
        )
      }
    />
  );
}

const STEPS = [
  {
    title: 'Verifica tu identidad',
    text: 'Carnet, licencia de arrendador y ONAT. Lo revisamos en 24–48 h.',
  },
  { title: 'Publica tu casa', text: 'Fotos, precio, comodidades (planta, cisterna…) y reglas.' },
  {
    title: 'Cobra con tu CLABE',
    text: 'Al llegar el huésped, el pago entra al saldo de tu CLABE.',
  },
];

function Invitation({ data, ctx }: { data: HostSummary; ctx: Ctx }) {
  return (
    <View>
      <View style={styles.hero}>
        <GradientFill stops={brandGradient} />
        <Icon name="home-city-outline" size={36} color={colors.white} />
        <Text style={styles.heroTitle} accessibilityRole="header" aria-level={2}>
          Renta tu casa a turistas
        </Text>
        <Text style={styles.heroText}>
          Publícala gratis. Cobramos al huésped por ti y el dinero te llega a tu cuenta CLABE; lo
          retiras en tu Clásica o en dólares en efectivo.
        </Text>
        <Text style={styles.heroText}>
          {'Comisión ' +
            data.commissionPercent +
            '% (solo ' +
            data.directCommissionPercent +
            '% si el huésped llega con tu enlace).'}
        </Text>
      </View>
      {STEPS.map((step, i) => (
        <Step key={step.title} number={i + 1} title={step.title} text={step.text} />
      ))}
      <PrimaryButton
        label="Quiero ser anfitrión"
        onPress={() => ctx.state.openProfile(ctx.reload)}
        style={styles.gap}
      />
    </View>
  );
}

function Step({ number, title, text }: { number: number; title: string; text: string }) {
  return (
    <Panel style={styles.step}>
      <View style={styles.stepRow}>
        <View style={styles.stepBadge}>
          <Text style={styles.stepNumber}>{String(number)}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.bold}>{title}</Text>
          <Text style={styles.muted}>{text}</Text>
        </View>
      </View>
    </Panel>
  );
}

/**
 * A request answered leaves the list, and the focus that was on its buttons with it: it goes to
 * the request now in its place, or, with none left, to what follows the requests.
 */
function useFocusAfterAnswer(requests: HostBooking[], after: RefObject<View | null>) {
  const [cards] = useState(() => new Map<string, View | null>());
  const shown = requests.map((b, i) => b.id ?? String(i)).join('\n');
  const before = useRef(shown);
  useEffect(() => {
    const split = (ids: string) => (ids ? ids.split('\n') : []);
    const now = split(shown);
    const gone = split(before.current).findIndex((id) => !now.includes(id));
    before.current = shown;
    if (gone < 0) return;
    const next = now[Math.min(gone, now.length - 1)];
    focusIfLost(next === undefined ? after.current : cards.get(next));
  }, [shown, cards, after]);
  return useCallback(
    (id: string) => (el: View | null) => {
      cards.set(id, el);
    },
    [cards],
  );
}

function Dashboard({ data, host, ctx }: { data: HostSummary; host: HostRecord; ctx: Ctx }) {
  const { state, reload, screen } = ctx;
  const { requests, stays } = splitBookings(data.bookings);
  const after = useRef<View>(null);
  const cardRef = useFocusAfterAnswer(requests, after);
  const chip = hostStatus(host.status);
  const verified = host.status === 'VERIFIED';
  const missing = !verified && host.missing.length > 0 ? 'Falta: ' + host.missing.join(', ') : '';
  return (
    <View>
      <Panel
        onPress={() => state.openProfile(reload)}
        accessibilityLabel={'Datos de anfitrión: ' + chip.label}
      >
        <View style={styles.hostRow}>
          <IconBubble icon={verified ? 'account-check-outline' : 'card-account-details-outline'} />
          <View style={styles.flex}>
            <Text style={styles.bold}>{host.legalName}</Text>
            <View style={styles.chipRow}>
              <StatusChip label={chip.label} tone={chip.tone} />
            </View>
            {missing ? <Text style={styles.missing}>{missing}</Text> : null}
            {host.reviewNote ? <Text style={styles.muted}>{host.reviewNote}</Text> : null}
          </View>
          <Icon name="chevron-right" size={22} color={colors.muted} />
        </View>
      </Panel>
      {!data.clabeReady ? (
        <Panel
          onPress={state.goClabe}
          accessibilityLabel="Para cobrar tus reservas necesitas tu cuenta CLABE. Pídela aquí."
          style={styles.gap}
        >
          <View style={styles.hostRow}>
            <IconBubble icon="bank-outline" color={AMBER} background={colors.warnBackground} />
            <Text style={[styles.flex, styles.body]}>
              Para cobrar tus reservas necesitas tu cuenta CLABE. Pídela aquí.
            </Text>
            <Icon name="chevron-right" size={22} color={colors.muted} />
          </View>
        </Panel>
      ) : null}
      {data.earnings ? (
        <>
          <SectionTitle title="Tus ganancias" />
          <View style={styles.moneyRow}>
            <Money
              label="Cobrado"
              amount={data.earnings.releasedUsd}
              caption={counted(data.earnings.releasedCount, 'reserva')}
            />
            <Money
              label="Por cobrar"
              amount={data.earnings.heldUsd}
              caption="al llegar el huésped"
            />
          </View>
          <OutlineButton
            label="Retirar desde mi CLABE"
            icon="cash-multiple"
            onPress={state.goClabe}
            style={styles.gap}
          />
        </>
      ) : null}
      {requests.length > 0 ? (
        <>
          <SectionTitle title={'Solicitudes nuevas (' + requests.length + ')'} />
          {requests.map((booking, i) => (
            <View key={booking.id ?? i} ref={cardRef(booking.id ?? String(i))}>
              <RequestCard
                booking={booking}
                onAccept={() => state.accept(screen, booking, reload)}
                onDecline={() => state.decline(screen, booking, reload)}
              />
            </View>
          ))}
        </>
      ) : null}
      <View ref={after}>
        {stays.length > 0 ? (
          <>
            <SectionTitle title="Próximas estancias" />
            {stays.map((booking, i) => (
              <StayRow key={booking.id ?? i} booking={booking} />
            ))}
          </>
        ) : null}
        <SectionTitle
          title={'Mis casas (' + data.listings.length + ')'}
          actionLabel="+ Nueva"
          onAction={() => state.openEditor(undefined, reload)}
        />
        {data.listings.length > 0 ? (
          <ListingGrid listings={data.listings} onOpen={(id) => state.openEditor(id, reload)} />
        ) : (
          <EmptyView
            icon="home-plus-outline"
            title="Publica tu primera casa"
            message="Puedes ir preparándola mientras verificamos tu identidad."
            actionLabel="Crear casa"
            onAction={() => state.openEditor(undefined, reload)}
          />
        )}
      </View>
    </View>
  );
}

function Money({ label, amount, caption }: { label: string; amount: number; caption: string }) {
  return (
    <Panel style={styles.money}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.amount}>{usd(amount)}</Text>
      <Text style={styles.small}>{caption}</Text>
    </Panel>
  );
}

function RequestCard({
  booking,
  onAccept,
  onDecline,
}: {
  booking: HostBooking;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <Panel style={styles.card}>
      <Text style={styles.bold}>{booking.guestName + ' quiere reservar'}</Text>
      <Text style={styles.muted}>{booking.listingTitle}</Text>
      <Text style={styles.body}>
        {niceDay(booking.checkIn) +
          ' → ' +
          niceDay(booking.checkOut) +
          ' · ' +
          counted(booking.nights, 'noche') +
          ' · ' +
          booking.guests +
          ' huésp.'}
      </Text>
      <Text style={styles.bold}>
        {'Total ' + usd(booking.totalUsd) + ' · tú cobras ' + usd(booking.hostPayoutUsd)}
      </Text>
      {booking.guestNote ? <Text style={styles.note}>{'«' + booking.guestNote + '»'}</Text> : null}
      <View style={styles.answerRow}>
        <Button
          mode="outlined"
          textColor={colors.error}
          accessibilityLabel="Rechazar"
          onPress={onDecline}
          disabled={booking.id === undefined}
          style={[styles.flex, styles.decline]}
          contentStyle={styles.answerContent}
          labelStyle={styles.answerLabel}
        >
          Rechazar
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          accessibilityLabel="Aceptar"
          onPress={onAccept}
          disabled={booking.id === undefined}
          style={[styles.flex, styles.accept]}
          contentStyle={styles.answerContent}
          labelStyle={styles.answerLabel}
        >
          Aceptar
        </Button>
      </View>
    </Panel>
  );
}

function StayRow({ booking }: { booking: HostBooking }) {
  const chip = bookingStatus(booking.status);
  return (
    <Panel style={styles.card}>
      <View style={styles.stayRow}>
        <View style={styles.flex}>
          <Text style={styles.bold}>{booking.guestName + ' · ' + booking.guests + ' huésp.'}</Text>
          <Text style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
            {booking.listingTitle}
          </Text>
          <Text style={styles.body}>
            {niceDay(booking.checkIn) +
              ' → ' +
              niceDay(booking.checkOut) +
              ' · cobras ' +
              usd(booking.hostPayoutUsd)}
          </Text>
          {booking.cashUsd > 0 ? (
            <Text style={styles.cash}>
              {'Entregar ' + usd(booking.cashUsd) + ' en CUP al llegar'}
            </Text>
          ) : null}
          {booking.guestPhone ? (
            <Text style={styles.body}>{'Tel. ' + booking.guestPhone}</Text>
          ) : null}
        </View>
        <StatusChip label={chip.label} tone={chip.tone} />
      </View>
    </Panel>
  );
}

function ListingGrid({
  listings,
  onOpen,
}: {
  listings: HostListing[];
  onOpen: (id: string) => void;
}) {
  const { width: window } = useFrameSize();
  const [width, setWidth] = useState(window - 2 * space.l);
  const columns = listingColumns(width);
  const cell = (width - COLUMN_GAP * (columns - 1)) / columns;
  return (
    <View style={styles.grid} onLayout={onWidth(setWidth)} testID="listing-grid">
      {listings.map((listing, i) => {
        const badge = listingStatus(listing.status);
        return (
          <View
            key={listing.id ?? i}
            style={{ width: cell, height: cell / CELL_RATIO }}
            testID="listing-cell"
          >
            <ListingCard
              listing={listing.card}
              badge={badge}
              onPress={() => {
                if (listing.id !== undefined) onOpen(listing.id);
              }}
            />
          </View>
        );
      })}
    </View>
  );
}

function DeclineDialog({ initial, close }: { initial: string; close: (reason?: string) => void }) {
  const [reason, setReason] = useState(initial);
  return (
    <View>
      <OverlayTitle style={styles.dialogTitle}>Rechazar solicitud</OverlayTitle>
      <TextField
        label="Motivo para el huésped"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={2}
        style={styles.gap}
      />
      <View style={styles.dialogActions}>
        <TextButton label="Volver" color={colors.muted} onPress={() => close(undefined)} />
        <TextButton label="Rechazar" color={colors.error} onPress={() => close(reason)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.l, paddingBottom: space.giant },
  flex: { flex: 1 },
  gap: { marginTop: space.md },
  hero: {
    borderRadius: radius.xxl,
    overflow: 'hidden',
    padding: space.xl,
    gap: space.sm,
    marginBottom: space.md,
  },
  heroTitle: { ...font.headline, fontWeight: weight.heavy, color: colors.white },
  heroText: { ...font.body, color: colors.white },
  step: { marginTop: space.sm },
  stepRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  stepBadge: {
    width: 32,
    height: 32,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { ...font.body, fontWeight: weight.heavy, color: colors.primary },
  bold: { ...font.bodyLarge, fontWeight: weight.bold, color: colors.ink },
  body: { ...font.body, color: colors.ink, marginTop: space.hairline },
  muted: { ...font.small, color: colors.muted, marginTop: space.hairline },
  small: { ...font.small, color: colors.muted },
  missing: { ...font.small, color: colors.error, marginTop: space.xs },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  chipRow: { flexDirection: 'row', marginTop: space.xs },
  moneyRow: { flexDirection: 'row', gap: space.m },
  money: { flex: 1 },
  amount: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.primary },
  card: { marginBottom: space.m },
  note: { ...font.body, fontStyle: 'italic', color: colors.ink, marginTop: space.xs },
  answerRow: { flexDirection: 'row', gap: space.m, marginTop: space.md },
  decline: { borderColor: colors.error, borderRadius: radius.m },
  accept: { borderRadius: radius.m },
  answerContent: { minHeight: 44 },
  answerLabel: { ...font.bodyLarge, fontWeight: weight.bold },
  stayRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  cash: { ...font.body, fontWeight: weight.bold, color: AMBER, marginTop: space.hairline },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: COLUMN_GAP, rowGap: ROW_GAP },
  dialogTitle: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.xl,
  },
});
