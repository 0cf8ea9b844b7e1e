import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CoverButton, Icon, StatusChip, colors, font, radius, space, usd, weight } from '../../ui';
import type { ListingSummary } from './data';

// Amber of the rating star; also used by the stay detail and the reviews.
export const STAR_COLOR = '#F5A623';

/** Columns of a listing grid for the width it has. */
export function listingColumns(width: number): number {
  if (width >= 1100) return 5;
  if (width >= 840) return 4;
  if (width >= 560) return 3;
  return 2;
}

/** The photo of a listing, or the light-blue house box without one; a photo that fails to load
 * leaves the plain box (with the house too when `houseOnFailure`). `eager`: in the browser, load
 * it as soon as it is drawn rather than once it nears the screen. */
export function ListingPhoto({
  uri,
  iconSize = 40,
  houseOnFailure,
  eager,
  style,
}: {
  uri?: string;
  iconSize?: number;
  houseOnFailure?: boolean;
  eager?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const [failed, setFailed] = useState<string>();
  const showPhoto = uri !== undefined && failed !== uri;
  // Always shown inside something named (a card, the gallery): the photo itself is decoration.
  return (
    <View style={[styles.photo, style]} aria-hidden importantForAccessibility="no-hide-descendants">
      {iconSize > 0 && (uri === undefined || (houseOnFailure && !showPhoto)) ? (
        <Icon name="home-outline" size={iconSize} color={colors.secondary} />
      ) : null}
      {showPhoto ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          // A card the grid reuses for another listing drops the last one's photo at once.
          recyclingKey={uri}
          loading={eager ? 'eager' : undefined}
          style={StyleSheet.absoluteFill}
          accessible={false}
          onError={() => setFailed(uri)}
          testID="listing-photo"
        />
      ) : null}
    </View>
  );
}

/** One listing in a grid: photo with the nightly price, title, place and rating. It fills the
 * cell it is given. `eager`: its photo loads as soon as the card is drawn (see ListingPhoto). */
export function ListingCard({
  listing,
  onPress,
  badge,
  eager,
  style,
}: {
  listing: ListingSummary;
  onPress: () => void;
  badge?: { label: string; tone: string };
  eager?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <CoverButton
      label={listing.title || 'Casa'}
      onPress={onPress}
      style={[styles.card, style]}
      pressedStyle={styles.pressed}
    >
      <View style={styles.photoArea}>
        <ListingPhoto uri={listing.cover} eager={eager} style={StyleSheet.absoluteFill} />
        {listing.pricePerNightUsd !== undefined ? (
          <View style={styles.price}>
            <Text style={styles.priceText}>{usd(listing.pricePerNightUsd) + '/noche'}</Text>
          </View>
        ) : null}
        {badge ? (
          <View style={styles.badge}>
            <StatusChip label={badge.label} tone={badge.tone} />
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {listing.title}
      </Text>
      <View style={styles.row}>
        <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
          {listing.location}
        </Text>
        {listing.rating !== undefined ? (
          <View style={styles.rating}>
            <Icon name="star" size={14} color={STAR_COLOR} />
            <Text style={styles.ratingText}>{listing.rating}</Text>
          </View>
        ) : null}
      </View>
    </CoverButton>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  pressed: { opacity: 0.85 },
  photoArea: { flex: 1, borderRadius: radius.l, overflow: 'hidden' },
  photo: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  price: {
    position: 'absolute',
    right: space.sm,
    bottom: space.sm,
    backgroundColor: colors.white,
    borderRadius: radius.pill,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  priceText: { ...font.small, fontWeight: weight.heavy, color: colors.ink },
  badge: { position: 'absolute', left: space.sm, top: space.sm },
  title: { ...font.bodyLarge, fontWeight: weight.heavy, color: colors.ink, marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.hairline },
  location: { ...font.small, color: colors.muted, flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', marginLeft: space.s },
  ratingText: {
    ...font.small,
    fontWeight: weight.bold,
    color: colors.ink,
    marginLeft: space.hairline,
  },
});
