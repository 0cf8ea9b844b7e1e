import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../api/client';

import { colors } from './colors';
import { weight } from './tokens';

// Apart from the other pieces, so that the first screen does not carry the image library.

/** Up to two initials of the name; "?" when it has no word. */
export function initials(name: string): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2);
  if (words.length === 0) return '?';
  return words.map((w) => (Array.from(w)[0] ?? '').toUpperCase()).join('');
}

/** The headers the photo is loaded with (the service serves it to a signed-in user only);
 * undefined until they are known. */
function usePhotoHeaders(url: string | null | undefined): Record<string, string> | undefined {
  const known = url ? Api.instance.imageHeadersNow(url) : undefined;
  const [found, setFound] = useState<{ url: string; headers: Record<string, string> }>();
  const waiting = Boolean(url) && known === undefined;
  useEffect(() => {
    if (!url || !waiting) return;
    let live = true;
    const settle = (headers: Record<string, string>) => {
      if (live) setFound({ url, headers });
    };
    Api.instance.imageHeaders(url).then(settle, () => settle({}));
    return () => {
      live = false;
    };
  }, [url, waiting]);
  return known ?? (found && found.url === url ? found.headers : undefined);
}

/** A round avatar: the photo when it loads, the initials until then or when it fails. */
export function UserAvatar({
  name,
  photoUrl,
  radius = 24,
}: {
  name: string;
  photoUrl?: string | null;
  radius?: number;
}) {
  const [photo, setPhoto] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>();
  const state = photoUrl ? (photo?.url === photoUrl ? photo.state : 'loading') : 'failed';
  const headers = usePhotoHeaders(photoUrl);
  const size = radius * 2;
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: radius }]}>
      {state !== 'loaded' ? (
        <Text style={[styles.initials, { fontSize: 0.75 * radius }]} numberOfLines={1}>
          {initials(name)}
        </Text>
      ) : null}
      {photoUrl && headers && state !== 'failed' ? (
        <Image
          testID="avatar-photo"
          source={Object.keys(headers).length > 0 ? { uri: photoUrl, headers } : { uri: photoUrl }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          onLoad={() => setPhoto({ url: photoUrl, state: 'loaded' })}
          onError={() => setPhoto({ url: photoUrl, state: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: colors.white, fontWeight: weight.heavy },
});
