import { useCallback, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageScreen, usePageToastFloor } from '../../navigation';
import {
  AsyncPage,
  BackButton,
  Icon,
  Panel,
  PrimaryButton,
  SectionTitle,
  StatusChip,
  TextButton,
  UserAvatar,
  appBarStyle,
  colors,
  font,
  radius,
  shareText,
  space,
  usd,
  weight,
  type IconName,
  useFrameSize,
  InertView,
} from '../../ui';
import { amenityGroup, amenityLabel, unitLabel, useStayDetail, type StayDetail } from './data';
import { ListingPhoto, STAR_COLOR } from './ListingCard';
import { PhotoViewer } from './PhotoViewer';
import { StayGoneView, stayIsGone } from './StayGone';

/** Descriptions longer than this (in UTF-16 code units) can be opened whole. */
const DESCRIPTION_FOLD = 300;
const COLLAPSED_LINES = 6;
const REVIEW_WIDTH = 260;
const REVIEW_STRIP_HEIGHT = 150;
const REVIEW_GAP = 10;
const HEADER_RATIO = 0.75;
const BAR_HEIGHT = 56;
const ROUND_BUTTON = 40;
/** Room left under the body so the price bar never covers its last item. */
const PRICE_BAR_ROOM = 120;

/** The five stars of a rating: the k-th lit while k − 1 is below the rating (3.5 lights four). */
export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  return (
    <View
      style={styles.stars}
      accessibilityRole="image"
      accessibilityLabel={`${rating} de 5 estrellas`}
    >
      {[1, 2, 3, 4, 5].map((k) => (
        <View key={k} testID={k - 1 < rating ? 'star-on' : 'star-off'}>
          <Icon name="star" size={size} color={k - 1 < rating ? STAR_COLOR : colors.border} />
        </View>
      ))}
    </View>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.round}
    >
      <Icon name={icon} size={22} color={colors.ink} />
    </Pressable>
  );
}

function Fact({ icon, value, caption }: { icon: IconName; value: string; caption: string }) {
  return (
    <View style={styles.fact}>
      <Icon name={icon} size={22} color={colors.secondary} />
      <Text style={styles.factValue}>{value}</Text>
      <Text style={styles.factCaption}>{caption}</Text>
    </View>
  );
}

/** Whether a fact the server wrote is the number one, which takes its word in the singular. */
function one(value: string): boolean {
  return value.trim() !== '' && Number(value) === 1;
}

function InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={20} color={colors.secondary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** The header's photos, paged, with the "n / m" counter; a tap opens the full-screen viewer. */
function HeaderGallery({
  photos,
  width,
  height,
  index,
  onIndex,
  onOpen,
}: {
  photos: string[];
  width: number;
  height: number;
  index: number;
  onIndex: (index: number) => void;
  onOpen: (index: number) => void;
}) {
  if (photos.length === 0) {
    return <ListingPhoto iconSize={72} style={{ width, height }} />;
  }
  const shown = Math.min(index, photos.length - 1);
  return (
    <View style={{ width, height }}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        contentOffset={{ x: shown * width, y: 0 }}
        onScroll={(e) => {
          const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
          if (page !== shown && page >= 0 && page < photos.length) onIndex(page);
        }}
        testID="stay-gallery"
      >
        {photos.map((uri, i) => (
          <Pressable
            key={uri + i}
            accessibilityRole="button"
            accessibilityLabel={`Foto ${i + 1} de ${photos.length}`}
            onPress={() => onOpen(i)}
          >
            <ListingPhoto uri={uri} iconSize={72} houseOnFailure style={{ width, height }} />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.counter}>
        <Text style={styles.counterText}>{`${shown + 1} / ${photos.length}`}</Text>
      </View>
    </View>
  );
}

function useStayDetailScreenState(slug: string) {
  const screen = usePageScreen();
  const query = useStayDetail(slug);
  const [photo, setPhoto] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [viewer, setViewer] = useState<number>();
  const booking = useRef(false);

  return {
    query,
    photo,
    setPhoto,
    viewer,
    openViewer: setViewer,
    closeViewer: useCallback(() => setViewer(undefined), []),
    expanded,
    toggleDescription: () => setExpanded((e) => !e),
    share: async (detail: StayDetail) => {
      const outcome = await shareText(detail.title + ' — ' + detail.shareUrl);
      if (outcome === 'copied') screen.toast('Enlace copiado');
      else if (outcome === 'failed') screen.toast('No se pudo compartir.', { error: true });
    },
    book: async (detail: StayDetail) => {
      if (booking.current) return;
      booking.current = true;
      try {
        await screen.push('BookStay', { slug: detail.slug || slug });
      } finally {
        booking.current = false;
      }
    },
    back: () => screen.close(),
  };
}

/** A header with the way back, for the page while it has no stay to show: it may have been
 * opened from an address, with nothing of the app's own under it to go back by. */
function StayPageBar({ title }: { title: string }) {
  const screen = usePageScreen();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
      <BackButton onPress={() => screen.close()} />
      <Appbar.Content title={title} titleStyle={appBarStyle.title} />
    </Appbar.Header>
  );
}

/** One listing in full, for a guest: photos, facts, host, description, amenities, extras,
 * rules, reviews, and the price bar with "Reservar". */
export function StayDetailScreen({ slug }: { slug: string }) {
  const state = useStayDetailScreenState(slug);
  const insets = useSafeAreaInsets();
  const barLayout = usePageToastFloor();
  const window = useFrameSize();
  const [width, setWidth] = useState(window.width);
  const [scrollY] = useState(() => new Animated.Value(0));
  const headerHeight = Math.round(HEADER_RATIO * width);
  const barShown = scrollY.interpolate({
    inputRange: [
      headerHeight - BAR_HEIGHT - insets.top - 40,
      headerHeight - BAR_HEIGHT - insets.top,
    ],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  if (state.query.data === undefined) {
    return (
      <View style={styles.page}>
        <StayPageBar title="Casa" />
        {stayIsGone(state.query.error) ? (
          <StayGoneView />
        ) : (
          <AsyncPage query={state.query} builder={() => null} />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <AsyncPage
        query={state.query}
        ownScroll
        builder={(_screen, detail, _reload, asyncPage) => (
          <>
            {/* Under the photo viewer the page is out of reach: Tab stays in the viewer. */}
            <InertView inert={state.viewer !== undefined} style={styles.page}>
              <Animated.ScrollView
                style={styles.page}
                refreshControl={asyncPage.refreshControl}
                scrollEventThrottle={16}
                onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
                  useNativeDriver: false,
                })}
                contentContainerStyle={{ paddingBottom: PRICE_BAR_ROOM + insets.bottom }}
              >
                <HeaderGallery
                  photos={detail.photos}
                  width={width}
                  height={headerHeight}
                  index={state.photo}
                  onIndex={state.setPhoto}
                  onOpen={state.openViewer}
                />
                <StayBody
                  detail={detail}
                  width={width}
                  expanded={state.expanded}
                  onToggle={state.toggleDescription}
                />
              </Animated.ScrollView>
              <Animated.View
                pointerEvents="none"
                style={[styles.titleBar, { paddingTop: insets.top, opacity: barShown }]}
              >
                <Text style={styles.titleBarText} numberOfLines={1}>
                  {detail.title}
                </Text>
              </Animated.View>
              <View style={[styles.overlayButtons, { top: insets.top + space.sm }]}>
                <RoundButton icon="arrow-left" label="Atrás" onPress={state.back} />
                <RoundButton
                  icon="share-variant"
                  label="Compartir"
                  onPress={() => void state.share(detail)}
                />
              </View>
              <View
                onLayout={barLayout}
                style={[styles.bottomBar, { paddingBottom: insets.bottom + space.md }]}
              >
                <View style={styles.bottomPrice}>
                  <Text style={styles.price}>{usd(detail.pricePerNightUsd) + ' /noche'}</Text>
                  <Text style={styles.priceNote}>Pagas cuando el anfitrión acepta</Text>
                </View>
                <PrimaryButton
                  label="Reservar"
                  disabled={detail.isOwner || detail.preview}
                  onPress={() => void state.book(detail)}
                  style={styles.bookButton}
                />
              </View>
            </InertView>
            {state.viewer !== undefined ? (
              <PhotoViewer
                photos={detail.photos}
                index={state.viewer}
                onClose={state.closeViewer}
              />
            ) : null}
          </>
        )}
      />
    </View>
  );
}

function StayBody({
  detail,
  width,
  expanded,
  onToggle,
}: {
  detail: StayDetail;
  width: number;
  expanded: boolean;
  onToggle: () => void;
}) {
  const { meta } = detail;
  const inner = width - 2 * space.l;
  const amenityColumns = inner > 560 ? 3 : 2;
  const amenityWidth = (inner - space.sm * (amenityColumns - 1)) / amenityColumns;
  const badges = [
    detail.hostVerified ? 'Identidad verificada' : undefined,
    detail.hostHasLicenses ? 'con licencias' : undefined,
  ].filter((b) => b !== undefined);
  const reviews = detail.reviews;

  return (
    <View style={styles.body}>
      {detail.preview ? (
        <View style={styles.previewChip}>
          <StatusChip label="Vista previa: aún no está publicada" tone="warn" />
        </View>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {detail.title}
      </Text>
      <View style={styles.locationRow}>
        <Icon name="map-marker-outline" size={18} color={colors.muted} />
        <Text style={styles.location}>{detail.location}</Text>
        {detail.rating !== undefined ? (
          <>
            <Icon name="star" size={16} color={STAR_COLOR} />
            <Text style={styles.ratingText}>
              {' ' + detail.rating + ' (' + reviews.length + ')'}
            </Text>
          </>
        ) : null}
      </View>

      <View style={styles.facts}>
        <Fact
          icon="account-group-outline"
          value={detail.facts.maxGuests}
          caption={one(detail.facts.maxGuests) ? 'huésped' : 'huéspedes'}
        />
        <Fact
          icon="door"
          value={detail.facts.bedrooms}
          caption={one(detail.facts.bedrooms) ? 'cuarto' : 'cuartos'}
        />
        <Fact
          icon="bed-outline"
          value={detail.facts.beds}
          caption={one(detail.facts.beds) ? 'cama' : 'camas'}
        />
        <Fact
          icon="shower"
          value={detail.facts.bathrooms}
          caption={one(detail.facts.bathrooms) ? 'baño' : 'baños'}
        />
      </View>

      <Panel style={styles.hostPanel}>
        <View style={styles.hostRow}>
          <UserAvatar name={detail.hostFirstName || '?'} />
          <View style={styles.hostText}>
            <Text style={styles.hostName}>{'Anfitrión: ' + detail.hostFirstName}</Text>
            <Text style={styles.hostBadges}>{badges.join(' · ')}</Text>
          </View>
          {detail.hostVerified ? (
            <View accessibilityRole="image" accessibilityLabel="Anfitrión verificado">
              <Icon name="check-decagram" size={24} color={colors.secondary} />
            </View>
          ) : null}
        </View>
      </Panel>

      {detail.description !== '' ? (
        <>
          <SectionTitle title="La casa" />
          <Text
            style={styles.description}
            numberOfLines={expanded ? undefined : COLLAPSED_LINES}
            ellipsizeMode="tail"
            testID="stay-description"
          >
            {detail.description}
          </Text>
          {detail.description.length > DESCRIPTION_FOLD ? (
            <TextButton
              label={expanded ? 'Ver menos' : 'Leer más'}
              onPress={onToggle}
              style={styles.more}
            />
          ) : null}
        </>
      ) : null}

      {detail.amenities.length > 0 ? (
        <>
          <SectionTitle title="Lo que ofrece" />
          <View style={styles.amenities}>
            {detail.amenities.map((id, i) => {
              const cuba = amenityGroup(meta, id) === 'Cuba';
              return (
                <View key={id + i} style={[styles.amenity, { width: amenityWidth }]}>
                  <Icon
                    name={cuba ? 'lightning-bolt' : 'check-circle'}
                    size={20}
                    color={cuba ? STAR_COLOR : colors.success}
                  />
                  <Text style={styles.amenityText}>{amenityLabel(meta, id)}</Text>
                </View>
              );
            })}
          </View>
        </>
      ) : null}

      {detail.extras.length > 0 ? (
        <>
          <SectionTitle title="Extras que puedes pedir" />
          {detail.extras.map((extra, i) => (
            <View key={extra.id + i} style={styles.extra}>
              <Icon name="plus" size={18} color={colors.secondary} />
              <Text style={styles.extraName}>{extra.name}</Text>
              <Text style={styles.extraPrice}>
                {usd(extra.priceUsd) + ' ' + unitLabel(meta, extra.unit)}
              </Text>
            </View>
          ))}
        </>
      ) : null}

      <SectionTitle title="Bueno saber" />
      <Panel>
        <InfoRow icon="login" text={'Entrada desde ' + (detail.checkInFrom ?? 'a convenir')} />
        <InfoRow icon="logout" text={'Salida hasta ' + (detail.checkOutUntil ?? 'a convenir')} />
        <InfoRow
          icon="calendar-range"
          text={'Mínimo ' + detail.minNightsText + ' noche' + (detail.minNights === 1 ? '' : 's')}
        />
        {detail.cleaningFeeUsd > 0 ? (
          <InfoRow icon="broom" text={'Limpieza ' + usd(detail.cleaningFeeUsd)} />
        ) : null}
        {detail.offersCashCup ? (
          <InfoRow
            icon="cash-multiple"
            text={'Te entrega efectivo en CUP al llegar (hasta ' + usd(detail.cashMaxUsd) + ')'}
          />
        ) : null}
        {detail.rules !== undefined ? (
          <>
            <View style={styles.divider} />
            <Text style={styles.rules}>{detail.rules}</Text>
          </>
        ) : null}
      </Panel>

      {reviews.length > 0 ? (
        <>
          <SectionTitle title={'Opiniones (' + reviews.length + ')'} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ height: REVIEW_STRIP_HEIGHT }}
            // Reachable from the keyboard, so its arrows scroll the reviews.
            focusable
            role="region"
            accessibilityLabel="Opiniones"
            contentContainerStyle={styles.reviewStrip}
          >
            {reviews.map((review, i) => (
              <View key={i} style={styles.review}>
                <View style={styles.reviewHead}>
                  <Stars rating={review.rating} />
                  <Text style={styles.reviewWho} numberOfLines={1}>
                    {review.guestFirstName + ' · ' + review.stayMonth}
                  </Text>
                </View>
                {review.comment !== undefined ? (
                  <Text style={styles.reviewComment} numberOfLines={4} ellipsizeMode="tail">
                    {review.comment}
                  </Text>
                ) : null}
              </View>
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  stars: { flexDirection: 'row' },
  round: {
    width: ROUND_BUTTON,
    height: ROUND_BUTTON,
    borderRadius: ROUND_BUTTON / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayButtons: {
    position: 'absolute',
    left: space.l,
    right: space.l,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  titleBarText: {
    ...font.title,
    fontWeight: weight.heavy,
    color: colors.ink,
    height: BAR_HEIGHT,
    lineHeight: BAR_HEIGHT,
    marginHorizontal: space.l + ROUND_BUTTON + space.md,
  },
  counter: {
    position: 'absolute',
    right: space.md,
    bottom: space.md,
    backgroundColor: colors.scrim,
    borderRadius: radius.pill,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  counterText: { ...font.small, color: colors.white, fontWeight: weight.bold },
  body: { paddingHorizontal: space.l, paddingTop: space.l },
  previewChip: { alignSelf: 'flex-start', marginBottom: space.sm },
  title: { ...font.headline, fontWeight: weight.heavy, color: colors.ink },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.s },
  location: { ...font.body, color: colors.muted, flex: 1 },
  ratingText: { ...font.body, fontWeight: weight.bold, color: colors.ink },
  facts: { flexDirection: 'row', gap: space.sm, marginTop: space.l },
  fact: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    paddingVertical: space.md,
  },
  factValue: { ...font.title, fontWeight: weight.heavy, color: colors.ink, marginTop: space.xs },
  factCaption: { ...font.caption, color: colors.muted },
  hostPanel: { marginTop: space.l },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  hostText: { flex: 1 },
  hostName: { ...font.subtitle, fontWeight: weight.heavy, color: colors.ink },
  hostBadges: { ...font.small, color: colors.muted },
  description: { ...font.bodyLarge, color: colors.ink },
  more: { alignSelf: 'flex-start', marginLeft: -space.m },
  amenities: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  amenity: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  amenityText: { ...font.body, color: colors.ink, flexShrink: 1 },
  extra: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.s },
  extraName: { ...font.body, color: colors.ink, flex: 1 },
  extraPrice: { ...font.body, fontWeight: weight.heavy, color: colors.ink },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.s },
  infoText: { ...font.body, color: colors.ink, flexShrink: 1 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: space.sm },
  rules: { ...font.body, color: colors.muted },
  reviewStrip: { gap: REVIEW_GAP },
  review: {
    width: REVIEW_WIDTH,
    height: REVIEW_STRIP_HEIGHT,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    padding: space.ml,
  },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  reviewWho: { ...font.caption, color: colors.muted, flex: 1, textAlign: 'right' },
  reviewComment: { ...font.body, color: colors.ink, marginTop: space.sm },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: space.l,
    paddingTop: space.md,
  },
  bottomPrice: { flex: 1 },
  price: { ...font.heading, fontWeight: weight.heavy, color: colors.ink },
  priceNote: { ...font.caption, color: colors.muted },
  bookButton: { alignSelf: 'auto', minWidth: 140 },
});
