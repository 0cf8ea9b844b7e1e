import { StackActions } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { navigatorKey } from '../../navigation';

/** The inner tabs of the lodging screen, by name. */
export const STAYS_TAB = { explore: 'Explorar', trips: 'Mis viajes', host: 'Anfitrión' } as const;
export type StaysTabName = (typeof STAYS_TAB)[keyof typeof STAYS_TAB];

/** What the inner screens can do with the lodging screen around them. */
export type StaysTabsState = { goTab(tab: StaysTabName): void };

export const StaysTabsContext = createContext<StaysTabsState | undefined>(undefined);

/** The lodging screen around the calling screen; undefined outside it (then nothing switches). */
export function useStaysTabs(): StaysTabsState | undefined {
  return useContext(StaysTabsContext);
}

/** The shell's tab that holds the lodging screen. */
const SHELL_TAB = 'Casas';

/** Leaves the pages over the shell for the explore tab: the way out of a stay that is gone,
 * whether the guest came from the grid, a trip or an address. */
export function backToExplore(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    StackActions.popTo('Home', { screen: SHELL_TAB, params: { screen: STAYS_TAB.explore } }),
  );
}
