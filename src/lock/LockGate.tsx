import { useEffect } from 'react';
import { View } from 'react-native';

import {
  isInStack,
  nextStackChange,
  push,
  replacePage,
  topPage,
  useKeepPage,
  usePage,
  type RootStackParamList,
} from '../navigation';
import { colors } from '../ui/colors';
import { showLockScreen } from './LockScreen';

/** First page of a start with a session and a PIN: an empty page until the lock screen covers
 * it, then the shell in its place, so going back can never return here; with `next`, that page
 * opens over the shell. */
export function LockGate({ route }: { route: { params?: RootStackParamList['LockGate'] } }) {
  const page = usePage();
  useKeepPage();
  const next = route.params?.next;
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(async () => {
      if (cancelled) return;
      const unlocked = await showLockScreen();
      if (unlocked !== true || !isInStack(page.key)) return;
      const opened = nextStackChange();
      replacePage(page.key, 'Home');
      if (!next) return;
      // Its own step after the shell's: the browser's history then has the shell under it.
      await opened;
      if (topPage()?.name === 'Home') void push(next.name, ...([next.params] as [never]));
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [page.key, next]);
  return <View style={{ flex: 1, backgroundColor: colors.background }} testID="route-LockGate" />;
}
