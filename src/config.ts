import { Platform } from 'react-native';

// Build settings, fixed when the bundle is made. Nothing else in the app reads the environment.
// Expo inlines EXPO_PUBLIC_* only when each is written out in full, so no destructuring here.
const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
const cardDomain = process.env.EXPO_PUBLIC_CARD_DATA_DOMAIN;
const chatLink = process.env.EXPO_PUBLIC_CHAT_LINK;

// A phone release has no sandbox beside it: without its settings it would quietly talk to the
// phone's own localhost, so it stops at start and says which settings it lacks.
if (!__DEV__ && Platform.OS !== 'web') {
  const missing = [
    !origin || origin === '/' ? 'EXPO_PUBLIC_SERVICE_ORIGIN' : '',
    !cardDomain ? 'EXPO_PUBLIC_CARD_DATA_DOMAIN' : '',
  ].filter(Boolean);
  if (missing.length > 0) {
    throw new Error('Esta versión se compiló sin ' + missing.join(' ni ') + '.');
  }
}

/** Scheme and host of the service; every server path is relative to it. No trailing "/".
 * "/" means the page's own origin: a web preview served by the service itself. */
export const SERVICE_ORIGIN =
  origin === '/' && typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : (origin || 'http://localhost:8080').replace(/\/+$/, '');
/** Host of the card-data provider whose pages the card viewer may show. */
export const CARD_DATA_DOMAIN = cardDomain || 'localhost';
/** Click-to-chat link; the support number is appended to it. */
export const CHAT_LINK = chatLink || 'https://wa.me/';
