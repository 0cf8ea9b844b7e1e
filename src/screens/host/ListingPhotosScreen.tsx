/*
 * Shows a listing's photos as a grid and lets the host add, remove or promote them. The hook loads
 * the photos together with the allowed maximum, and the component draws the result and puts the
 * count in the page title. Successful changes are followed by a new load instead of an edit of the
 * local list, so the grid shows what the server returned. The latest ref mirrors the loaded value
 * for callbacks that must not depend on a particular render, and the adding ref keeps two uploads
 * from overlapping.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageToastFloor } from '../../navigation';
import {
  EmptyView,
  ErrorView,
  LoadingView,
  StatusChip,
  colors,
  errorMessage,
  discardPicked,
  pickImages,
  radius,
  space,
  useScreen,
  type ImageLimits,
  useFrameSize,
} from '../../ui';
// From the stays files themselves, not their index: the index holds the stays screen, which
// shows this panel.
import { DEFAULT_MAX_PHOTOS, loadStaysMeta } from '../stays/data';
import {
  getHostListing,
  photoBatches,
  removePhoto,
  setCover,
  uploadPhotos,
  type ListingPhoto,
} from './data';
import { chooseInSheet } from './pieces';

/** Listing photos: at most 2000 wide, JPEG quality 85. */
export const PHOTO_LIMITS: ImageLimits = { maxWidth: 2000, quality: 0.85 };

/**
 * Shared by the grid style and the tile size calculation, which must agree for a row to fit.
 */
const GAP = space.sm;

/**
 * Photos and maximum are stored as one value, so the title and the room left are worked out from a
 * matching pair.
 */
type Loaded = { photos: ListingPhoto[]; max: number };

function useListingPhotosScreenState(listingId: string) {
  const screen = useScreen();
  const [loaded, setLoaded] = useState<Loaded>();
  const [loadError, setLoadError] = useState<string>();
  const [caption, setCaption] = useState<string>();
  const latest = useRef(loaded);
  // Follows each render. show also writes the ref directly, so code that runs before that render
  // already sees the new value.
  useEffect(() => {
    latest.current = loaded;
  });
  // One upload at a time, from the tap that opens the picker to the last batch.
  const adding = useRef(false);

  // If either read fails, the whole load fails and nothing is half updated. Math.trunc drops a
  // fraction, so 20.7 would count as 20.
  const fetchPhotos = useCallback(async (): Promise<Loaded> => {
    const record = await getHostListing(listingId);
    const meta = await loadStaysMeta();
    return { photos: record.photos, max: Math.trunc(meta.maxPhotos) };
  }, [listingId]);

  const show = useCallback((next: Loaded) => {
    latest.current = next;
    setLoaded(next);
    setLoadError(undefined);
  }, []);

  // Only a first load has nothing to keep showing. A later one that fails (the reload after a
  // change, a pull) keeps the photos shown and says so: they may be behind the server's.
  const showFailure = useCallback(
    (error: unknown) => {
      if (latest.current === undefined) setLoadError(errorMessage(error));
      else screen.toast(errorMessage(error), { error: true });
    },
    [screen],
  );

  // Both outcomes of the fetch are handled in then, so callers can await or drop this promise
  // without a catch of their own.
  const load = useCallback(
    () => fetchPhotos().then(show, showFailure),
    [fetchPhotos, show, showFailure],
  );

  // Loads on mount, and again whenever load gets a new identity, as it does when listingId
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  const [pulling, setPulling] = useState(false);
  const refresh = async () => {
    setPulling(true);
    try {
      await load();
    } finally {
      setPulling(false);
    }
  };

  // Clearing the error first brings the loading view back while the new attempt runs.
  const retry = () => {
    setLoadError(undefined);
    void load();
  };

  // A change whose answer was lost shows what the server now holds.
  const reread = { reread: () => void load() };

  const menu = async (photo: ListingPhoto, isCover: boolean) => {
    const photoId = photo.id;
    // Both changes address a photo by its id, so one without an id opens no menu.
    if (photoId === undefined) return;
    // The first photo is already the cover, so its sheet offers removal alone.
    const choice = await chooseInSheet<'cover' | 'remove'>(screen, [
      ...(isCover
        ? []
        : [{ value: 'cover' as const, icon: 'star-outline' as const, title: 'Usar como portada' }]),
      { value: 'remove', icon: 'delete-outline', title: 'Quitar foto', danger: true },
    ]);
    if (!choice || screen.gone()) return;
    try {
      if (choice === 'cover') await setCover(listingId, photoId, reread);
      else await removePhoto(listingId, photoId, reread);
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
      // Leaves before the load below: after a failure, a new read is left to the reread callback
      // passed with the change.
      return;
    }
    void load();
  };

  /** Sends the chosen images ten at a time, one batch after the other; stops at a failure. */
  const uploadBatches = async (files: string[]) => {
    try {
      // With 25 files the captions read 1–10, 11–20 and 21–25 of 25. Each batch is awaited, so a
      // failure leaves the later ones unsent while the earlier ones stay on the server.
      for (const batch of photoBatches(files)) {
        setCaption(batch.caption);
        await uploadPhotos(listingId, batch.files, reread);
      }
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
      return;
    } finally {
      // Runs before the success toast and also on the failure's return, so the button is enabled
      // again either way.
      setCaption(undefined);
    }
    // Said before the reload starts, because the upload is complete even if the reload is slow or
    // fails.
    screen.toast('Fotos subidas.');
    void load();
  };

  const add = async () => {
    if (adding.current) return;
    const now = latest.current;
    // With 18 of 20 held the room is 2. Before the first load has finished, the default maximum
    // and a count of 0 stand in.
    const room = (now?.max ?? DEFAULT_MAX_PHOTOS) - (now?.photos.length ?? 0);
    if (room <= 0) {
      screen.toast('Ya tienes el máximo de fotos.', { error: true });
      return;
    }
    adding.current = true;
    let files: string[] = [];
    try {
      try {
        files = await pickImages(room, PHOTO_LIMITS);
      } catch (error) {
        screen.toast(errorMessage(error), { error: true });
        return;
      }
      // The picker is given the limit but may return more, so the list is cut here too. A
      // cancelled pick that yields no files ends on the next line.
      files = files.slice(0, room);
      if (files.length === 0 || screen.gone()) return;
      // Must be awaited: the finally below discards the files, and they are needed until the last
      // batch has been sent.
      await uploadBatches(files);
    } finally {
      adding.current = false;
      // The picker's and the resizer's copies go, sent or not.
      void discardPicked(files);
    }
  };

  return {
    loaded,
    loadError,
    caption,
    pulling,
    refresh: () => void refresh(),
    retry,
    menu: (photo: ListingPhoto, isCover: boolean) => void menu(photo, isCover),
    add: () => void add(),
  };
}

/** The listing's photos: the first is the cover; several are added at once, in batches. */
export function ListingPhotosScreen({ id }: { id: string }) {
  const state = useListingPhotosScreenState(id);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const fabLayout = usePageToastFloor(insets.bottom + space.l);
  const { width } = useFrameSize();
  const { loaded } = state;
  const title = loaded ? 'Fotos (' + loaded.photos.length + '/' + loaded.max + ')' : 'Fotos';

  // A layout effect sets the title before the frame is painted, so the header and the grid change
  // together.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const perRow = width > 700 ? 5 : 3;
  // Side padding and the gaps between tiles come off before dividing. At a width of 400, with
  // padding 16 and gap 8, three tiles get (400 - 32 - 16) / 3, about 117 each.
  const tile = (width - 2 * space.l - GAP * (perRow - 1)) / perRow;

  let body;
  // Without loaded data there is either an error from the first load or a load still running.
  if (!loaded) {
    body = state.loadError ? (
      <ErrorView message={state.loadError} onRetry={state.retry} />
    ) : (
      <LoadingView />
    );
  } else if (loaded.photos.length === 0) {
    body = (
      <View style={styles.content}>
        <EmptyView
          icon="image-multiple-outline"
          title="Sin fotos"
          message="Las casas con buenas fotos (luz natural, cuartos, baño, vista) se reservan mucho más."
        />
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, styles.grid, { paddingBottom: 96 }]}
        refreshControl={
          <RefreshControl
            refreshing={state.pulling}
            onRefresh={state.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {loaded.photos.map((photo, i) => (
          <Pressable
            key={photo.id ?? i}
            accessibilityRole="button"
            accessibilityLabel={i === 0 ? 'Foto ' + (i + 1) + ', portada' : 'Foto ' + (i + 1)}
            onPress={() => state.menu(photo, i === 0)}
            style={[styles.tile, { width: tile, height: tile }]}
          >
            <Image
              source={{ uri: photo.url }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={'Foto ' + (i + 1)}
            />
            {i === 0 ? (
              <View style={styles.cover}>
                <StatusChip label="Portada" tone="ok" />
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  // The caption doubles as the busy sign: while it is set, it labels the button and disables it.
  const label = state.caption ?? 'Agregar fotos';
  return (
    <View style={styles.page}>
      {body}
      <FAB
        icon="image-plus"
        label={label}
        accessibilityLabel={label}
        onPress={state.add}
        disabled={state.caption !== undefined}
        color={colors.white}
        onLayout={fabLayout}
        style={[styles.fab, { bottom: insets.bottom + space.l }]}
      />
    </View>
  );
}

/**
 * The tile hides its overflow so that the image filling it is clipped to the rounded corners. The
 * cover chip is positioned over the image and takes no space in the grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.l },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.accent },
  cover: { position: 'absolute', top: space.s, left: space.s },
  fab: { position: 'absolute', right: space.l, backgroundColor: colors.primary },
});
