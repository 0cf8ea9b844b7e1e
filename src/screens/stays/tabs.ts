import { createContext, useContext } from 'react';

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
