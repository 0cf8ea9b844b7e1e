import { lazyScreen } from '../ui/lazy';
import { areaScript as areas } from './areaScript';

// In the browser the areas' screens come with a script of their own (areaScript.ts), so the
// sign-in screen waits only for what it shows.

export const CardsScreen = lazyScreen(areas, (m) => m.CardsScreen);
export const CardDetailScreen = lazyScreen(areas, (m) => m.CardDetailScreen);
export const CardViewerScreen = lazyScreen(areas, (m) => m.CardViewerScreen);
export const NewCardScreen = lazyScreen(areas, (m) => m.NewCardScreen);
export const ClabeScreen = lazyScreen(areas, (m) => m.ClabeScreen);
export const WithdrawScreen = lazyScreen(areas, (m) => m.WithdrawScreen);
export const HomeScreen = lazyScreen(areas, (m) => m.HomeScreen);
export const ProfileScreen = lazyScreen(areas, (m) => m.ProfileScreen);
export const ReferralsScreen = lazyScreen(areas, (m) => m.ReferralsScreen);
export const SendScreen = lazyScreen(areas, (m) => m.SendScreen);
export const WalletScreen = lazyScreen(areas, (m) => m.WalletScreen);
export const HostProfileScreen = lazyScreen(areas, (m) => m.HostProfileScreen);
export const ListingBlocksScreen = lazyScreen(areas, (m) => m.ListingBlocksScreen);
export const ListingEditorScreen = lazyScreen(areas, (m) => m.ListingEditorScreen);
export const ListingPhotosScreen = lazyScreen(areas, (m) => m.ListingPhotosScreen);
export const BookStayScreen = lazyScreen(areas, (m) => m.BookStayScreen);
export const StayDetailScreen = lazyScreen(areas, (m) => m.StayDetailScreen);
export const StaysScreen = lazyScreen(areas, (m) => m.StaysScreen);

/** Loads the areas' script ahead of its first use, once the browser is idle after the first
 * screen (within a second at most), so no tab waits on a tap. */
export function prefetchPages(): void {
  const load = () => void areas().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 200);
}
