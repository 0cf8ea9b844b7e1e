import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePageScreen } from '../../navigation';
import {
  AsyncPage,
  EmptyView,
  Icon,
  Panel,
  PrimaryButton,
  StatusChip,
  TextButton,
  TextField,
  colors,
  errorMessage,
  font,
  radius,
  space,
  usd,
  weight,
  type Screen,
  OverlayTitle,
  CoverButton,
  checkable,
} from '../../ui';
import { actOnTrip, bookingStatus, useTrips, type Trip, type TripAction } from './data';
import { niceDay } from './days';
import { ListingPhoto, STAR_COLOR } from './ListingCard';
import { STAYS_TAB, useStaysTabs } from './tabs';

const MAX_COMMENT = 1000;
const COVER_SIZE = 76;
const REVIEW_STAR = 40;

type Confirmable = Exclude<TripAction['action'], 'review'>;

const ACTIONS: Record<Confirmable, { title: string; text: string; done: string }> = {
  cancel: {
    title: 'Cancelar solicitud',
    text: '¿Seguro que quieres cancelarla?',
    done: 'Solicitud cancelada.',
  },
  'cancel-paid': {
    title: 'Cancelar la reserva',
    text: 'Te devolvemos el dinero a tu monedero.',
    done: 'Reserva cancelada.',
  },
  confirm: {
    title: '¿Ya llegaste?',
    text: 'Confirma que estás en la casa que reservaste. Así le pagamos al anfitrión.',
    done: '¡Gracias! Disfruta tu estancia.',
  },
};

const REVIEWED = '¡Gracias por tu opinión!';

/** A booking can be withdrawn while the host has not been paid. */
function cancellable(status: string): boolean {
  return status === 'REQUESTED' || status === 'PENDING_PAYMENT';
}

/** "Sí" or "No"; dismissing is a no. */
async function confirm(screen: Screen, title: string, text: string): Promise<boolean> {
  const answer = await screen.dialog<boolean>((close) => (
    <View>
      <OverlayTitle style={styles.dialogTitle}>{title}</OverlayTitle>
      <Text style={styles.dialogText}>{text}</Text>
      <View style={styles.dialogActions}>
        <TextButton label="No" color={colors.muted} onPress={() => close(false)} />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          accessibilityLabel="Sí"
          onPress={() => close(true)}
        >
          Sí
        </Button>
      </View>
    </View>
  ));
  return answer === true;
}

type Review = { rating: number; comment: string };

function ReviewSheet({
  draft,
  close,
}: {
  /** A review that did not go through, to send again as it was typed. */
  draft?: Review;
  close: (review: Review) => void;
}) {
  const [rating, setRating] = useState(draft?.rating ?? 5);
  const [comment, setComment] = useState(draft?.comment ?? '');
  return (
    <View>
      <OverlayTitle style={styles.sheetTitle}>¿Qué tal tu estancia?</OverlayTitle>
      <View
        style={styles.reviewStars}
        accessibilityRole="radiogroup"
        accessibilityLabel="Puntuación"
      >
        {[1, 2, 3, 4, 5].map((k) => (
          <Pressable
            key={k}
            accessibilityRole="radio"
            accessibilityLabel={k === 1 ? '1 estrella' : `${k} estrellas`}
            {...checkable(k === rating, () => setRating(k))}
            onPress={() => setRating(k)}
            hitSlop={4}
          >
            <Icon name="star" size={REVIEW_STAR} color={k <= rating ? STAR_COLOR : colors.border} />
          </Pressable>
        ))}
      </View>
      <TextField
        label="Cuéntanos (opcional)"
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={4}
        maxLength={MAX_COMMENT}
      />
      <Text style={styles.counter}>{comment.length + ' / ' + MAX_COMMENT}</Text>
      <PrimaryButton
        label="Publicar opinión"
        onPress={() => close({ rating, comment })}
        style={styles.publish}
      />
    </View>
  );
}

function useTripsViewState() {
  const screen = usePageScreen();
  const tabs = useStaysTabs();
  const opening = useRef(false);
  // Reviews that did not go through, by booking, so a second try starts from what was typed.
  const drafts = useRef(new Map<string, Review>());

  // The outcome shows as soon as the answer comes; the list reloads after, holding nothing.
  const act = async (trip: Trip, body: TripAction, done: string, reload: () => Promise<void>) => {
    if (trip.id === undefined) return false;
    try {
      await actOnTrip(trip.id, body);
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
      return false;
    }
    screen.toast(done);
    void reload();
    return true;
  };

  return {
    explore: () => tabs?.goTab(STAYS_TAB.explore),
    open: async (trip: Trip) => {
      if (opening.current || trip.listingSlug === undefined) return;
      opening.current = true;
      try {
        await screen.push('StayDetail', { slug: trip.listingSlug });
      } finally {
        opening.current = false;
      }
    },
    pay: (trip: Trip) => {
      if (trip.checkoutUrl) void screen.openExternal(trip.checkoutUrl);
    },
    confirmed: async (trip: Trip, action: Confirmable, reload: () => Promise<void>) => {
      const { title, text, done } = ACTIONS[action];
      if (!(await confirm(screen, title, text)) || screen.gone()) return;
      await act(trip, { action } as TripAction, done, reload);
    },
    review: async (trip: Trip, reload: () => Promise<void>) => {
      const key = trip.id ?? '';
      const review = await screen.sheet<Review>((close) => (
        <ReviewSheet draft={drafts.current.get(key)} close={close} />
      ));
      if (!review || screen.gone()) return;
      const body: TripAction = {
        action: 'review',
        rating: review.rating,
        comment: review.comment.trim(),
      };
      if (await act(trip, body, REVIEWED, reload)) drafts.current.delete(key);
      else drafts.current.set(key, review);
    },
  };
}

type TripsViewState = ReturnType<typeof useTripsViewState>;

function TripCard({
  trip,
  reload,
  state,
}: {
  trip: Trip;
  reload: () => Promise<void>;
  state: TripsViewState;
}) {
  const status = bookingStatus(trip.status);
  return (
    <View testID="trip">
      <Panel padding={space.ml}>
        <CoverButton
          label={trip.listingTitle || 'Casa'}
          onPress={() => void state.open(trip)}
          style={styles.tripRow}
        >
          <ListingPhoto uri={trip.cover} iconSize={0} style={styles.cover} />
          <View style={styles.tripText}>
            <Text style={styles.tripTitle} numberOfLines={1} ellipsizeMode="tail">
              {trip.listingTitle}
            </Text>
            <Text style={styles.muted}>{trip.place}</Text>
            <Text style={styles.tripLine}>
              {niceDay(trip.checkIn) +
                ' → ' +
                niceDay(trip.checkOut) +
                ' · ' +
                trip.guests +
                ' huésp. · ' +
                usd(trip.totalUsd)}
            </Text>
            <View style={styles.chip}>
              <StatusChip label={status.label} tone={status.tone} />
            </View>
          </View>
        </CoverButton>
        {trip.address !== undefined ? (
          <View style={styles.address}>
            <Icon name="home-outline" size={18} color={colors.secondary} />
            <Text style={styles.addressText}>{trip.address}</Text>
          </View>
        ) : null}
        {trip.cancelReason !== undefined && trip.status === 'CANCELED' ? (
          <Text style={[styles.muted, styles.reason]}>{trip.cancelReason}</Text>
        ) : null}
        <View style={styles.actions}>
          {trip.checkoutUrl !== undefined ? (
            <Button
              mode="contained"
              icon="lock"
              buttonColor={colors.primary}
              textColor={colors.white}
              accessibilityLabel="Pagar"
              onPress={() => state.pay(trip)}
            >
              Pagar
            </Button>
          ) : null}
          {trip.canConfirmArrival ? (
            <Button
              mode="contained-tonal"
              accessibilityLabel="Ya llegué"
              onPress={() => void state.confirmed(trip, 'confirm', reload)}
            >
              Ya llegué
            </Button>
          ) : null}
          {cancellable(trip.status) ? (
            <TextButton
              label="Cancelar"
              color={colors.error}
              onPress={() => void state.confirmed(trip, 'cancel', reload)}
            />
          ) : null}
          {trip.canCancelFree ? (
            <TextButton
              label="Cancelar gratis"
              onPress={() => void state.confirmed(trip, 'cancel-paid', reload)}
            />
          ) : null}
          {trip.canReview ? (
            <Button
              mode="text"
              icon="star-outline"
              textColor={colors.primary}
              accessibilityLabel="Opinar"
              onPress={() => void state.review(trip, reload)}
            >
              Opinar
            </Button>
          ) : null}
        </View>
      </Panel>
    </View>
  );
}

/** "Mis viajes": the guest's bookings with the actions the server allows on each. */
export function TripsView() {
  const state = useTripsViewState();
  return (
    <AsyncPage
      query={useTrips()}
      contentContainerStyle={styles.content}
      builder={(_screen, trips, reload) =>
        trips.length === 0 ? (
          <EmptyView
            icon="bag-suitcase-outline"
            title="Aún no tienes viajes"
            message="Cuando reserves una casa la verás aquí: el estado, el pago y la dirección."
            actionLabel="Explorar casas"
            onAction={state.explore}
          />
        ) : (
          <View style={styles.list}>
            {trips.map((trip, i) => (
              <TripCard key={(trip.id ?? '') + i} trip={trip} reload={reload} state={state} />
            ))}
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: space.l },
  list: { gap: space.md },
  tripRow: { flexDirection: 'row', gap: space.md },
  cover: { width: COVER_SIZE, height: COVER_SIZE, borderRadius: radius.m },
  tripText: { flex: 1 },
  tripTitle: { ...font.subtitle, fontWeight: weight.heavy, color: colors.ink },
  muted: { ...font.small, color: colors.muted },
  tripLine: { ...font.small, color: colors.ink, marginTop: space.hairline },
  chip: { alignSelf: 'flex-start', marginTop: space.s },
  address: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  addressText: { ...font.body, fontWeight: weight.semibold, color: colors.ink, flexShrink: 1 },
  reason: { marginTop: space.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  dialogTitle: { ...font.pageTitle, fontWeight: weight.heavy, color: colors.ink },
  dialogText: { ...font.body, color: colors.muted, marginTop: space.md },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.xl,
  },
  sheetTitle: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.ink },
  reviewStars: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.sm,
    marginVertical: space.l,
  },
  counter: { ...font.caption, color: colors.muted, textAlign: 'right', marginTop: space.xs },
  publish: { marginTop: space.l },
});
