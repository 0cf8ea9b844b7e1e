import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CARD_DATA_DOMAIN, SERVICE_ORIGIN } from '../../config';
import { usePageToastFloor } from '../../navigation';
import { setSecureScreen } from '../../secure';
import {
  EmbeddedPage,
  EmptyView,
  ErrorView,
  Icon,
  LoadingView,
  colors,
  embedsPages,
  errorMessage,
  font,
  openInApp,
  space,
  useScreen,
  weight,
  Hinted,
} from '../../ui';
import { freshViewerUrl } from './data';
import { viewerAllows } from './viewerRule';

const OPEN_IN_BROWSER = 'Abrir en el visor del navegador';
const NOT_LOADING = '¿No carga? Ábrelo en el visor del navegador';
const OUTSIDE_WARNING = 'Se abrirá fuera de la app; nadie a tu lado debe ver la pantalla.';
const NOT_YET = 'Los datos estarán disponibles en unos minutos.';
const UNTRUSTED =
  'La dirección de los datos de la tarjeta no es de un sitio de confianza. Inténtalo más tarde o escríbenos.';

/** The rule with the build's trusted sites, read when asked (tests point them elsewhere). */
function allows(url: string): boolean {
  return viewerAllows(url, { serviceOrigin: SERVICE_ORIGIN, cardDomain: CARD_DATA_DOMAIN });
}

// Screens that want the secure window on; it stays on while any of them exists.
let secureHolders = 0;

/**
 * Keeps the secure window on while the calling screen exists. Answers true once the flag has been
 * asked for, so that nothing secret is drawn before it. A failure to set it is ignored.
 */
function useSecureWindow(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    secureHolders += 1;
    void setSecureScreen(true).then(() => {
      if (!gone) setReady(true);
    });
    return () => {
      gone = true;
      secureHolders -= 1;
      if (secureHolders === 0) void setSecureScreen(false);
    };
  }, []);
  return ready;
}

function useCardViewerScreenState(id: string, url: string) {
  // The web view asks the rule for every navigation but its first: the address is checked here.
  const trusted = allows(url);
  const secure = useSecureWindow();
  const screen = useScreen();
  const [loading, setLoading] = useState(true);
  const onLoaded = useCallback(() => setLoading(false), []);
  // The address the embedded page shows. An address is spent by the page that loads it, so a
  // page that starts over gets a new one: none while it is asked for, the failure if it fails.
  const [page, setPage] = useState<{ url?: string; failure?: string }>({ url });
  // One browser-view open at a time: a second tap while its address is asked for does nothing.
  const asking = useRef(false);
  const [busy, setBusy] = useState(false);

  /** A new, trusted address, or the reason there is none. */
  const ask = useCallback(async (): Promise<{ url?: string; failure?: string }> => {
    let fresh: string | undefined;
    try {
      fresh = await freshViewerUrl(id);
    } catch (e) {
      return { failure: errorMessage(e) };
    }
    if (!fresh) return { failure: NOT_YET };
    if (!allows(fresh)) return { failure: UNTRUSTED };
    return { url: fresh };
  }, [id]);

  const withAsking = useCallback(async (work: () => Promise<void>) => {
    if (asking.current) return;
    asking.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      asking.current = false;
      setBusy(false);
    }
  }, []);

  // Not held back by a browser-view open under way: the page is gone until it has an address.
  const startOver = useCallback(() => {
    setPage({});
    void ask().then(setPage);
  }, [ask]);

  const openOutside = useCallback(async () => {
    if (!trusted || asking.current) return;
    // The browser view is no secure window: on the phone the card's number shows there to
    // screenshots and recordings, so the user is told first. The preview has no such window.
    if (embedsPages) {
      const go = await screen.confirm({
        title: 'Abrir en el visor del navegador',
        message: OUTSIDE_WARNING,
        confirm: 'Abrir',
      });
      if (!go) return;
    }
    await withAsking(async () => {
      const fresh = await ask();
      if (screen.gone()) return;
      if (fresh.url) await openInApp(fresh.url);
      else if (fresh.failure) screen.toast(fresh.failure, { error: true });
    });
  }, [screen, trusted, ask, withAsking]);
  const openOutsideNow = useCallback(() => void openOutside(), [openOutside]);
  return { trusted, secure, loading, onLoaded, page, busy, startOver, openOutside: openOutsideNow };
}

/** The card's full data, on the provider's page, in a window that screenshots cannot capture. */
export function CardViewerScreen({ id, url }: { id: string; url: string }) {
  const state = useCardViewerScreenState(id, url);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const footerLayout = usePageToastFloor();
  const { trusted, openOutside, page } = state;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: trusted
        ? () => (
            <Hinted title={OPEN_IN_BROWSER}>
              <IconButton
                icon={({ size, color }) => <Icon name="open-in-new" size={size} color={color} />}
                iconColor={colors.primary}
                accessibilityLabel={OPEN_IN_BROWSER}
                onPress={openOutside}
              />
            </Hinted>
          )
        : undefined,
    });
  }, [navigation, trusted, openOutside]);

  if (!trusted) {
    return (
      <View style={styles.notice}>
        <EmptyView
          icon="shield-alert-outline"
          title="No se pueden mostrar los datos"
          message={UNTRUSTED}
        />
      </View>
    );
  }

  if (!embedsPages) {
    return (
      <View style={styles.notice}>
        <EmptyView
          icon="open-in-new"
          title="Datos de la tarjeta"
          message="Esta vista previa no puede mostrar la página de los datos dentro de la app. Ábrela en el visor del navegador."
          actionLabel={OPEN_IN_BROWSER}
          onAction={openOutside}
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {state.secure && page.url ? (
          <EmbeddedPage
            url={page.url}
            allows={allows}
            onLoaded={state.onLoaded}
            onRefused={state.startOver}
          />
        ) : null}
        {page.failure ? (
          <View style={styles.cover}>
            <ErrorView message={page.failure} onRetry={state.startOver} />
          </View>
        ) : state.loading || !page.url ? (
          <View style={styles.cover}>
            <LoadingView />
          </View>
        ) : null}
      </View>
      <View
        onLayout={footerLayout}
        style={[styles.footer, { paddingBottom: insets.bottom + space.sm }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NOT_LOADING}
          accessibilityState={{ busy: state.busy }}
          onPress={openOutside}
          style={({ pressed }) => [styles.fallback, pressed && styles.pressed]}
        >
          {state.busy ? (
            <ActivityIndicator size={16} color={colors.primary} />
          ) : (
            <Icon name="open-in-new" size={16} color={colors.primary} />
          )}
          <Text style={styles.fallbackLabel}>{NOT_LOADING}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white,
  },
  footer: { paddingHorizontal: space.l, paddingTop: space.sm, backgroundColor: colors.white },
  fallback: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    paddingVertical: space.m,
  },
  pressed: { opacity: 0.6 },
  fallbackLabel: { ...font.body, fontWeight: weight.bold, color: colors.primary },
  notice: { flex: 1, padding: space.xl, backgroundColor: colors.background },
});
