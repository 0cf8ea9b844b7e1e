import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { isOwnChange } from '../navigation';

/** Keeps the user on this page: the back button, back gestures and the browser's history do
 * nothing. The app's own changes of the stack (sign-out, sign-in) still remove it, and so does
 * the page's own close, once the returned function has been called. */
export function useBlockBack(blocked: boolean): () => void {
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(() => {
    if (!blocked) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current || isOwnChange()) return;
      e.preventDefault();
    });
  }, [navigation, blocked]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
