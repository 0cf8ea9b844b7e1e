import { lazyScreen, once } from '../ui/lazy';

// In the browser the areas are scripts of their own, fetched when first shown and prefetched once
// the first screen has drawn, so the sign-in screen waits only for what it shows. They come in
// two scripts: those that share the money pieces (cards, wallet, the dashboard…) and the lodging
// ones with their calendars. Areas of one script import each other, and Metro would put whatever
// two scripts share into one more script that loads at start.
const money = once(() => import('./money'));
const lodging = once(() => import('./lodging'));

export const CardsScreen = lazyScreen(money, (m) => m.CardsScreen);
export const CardDetailScreen = lazyScreen(money, (m) => m.CardDetailScreen);
export const CardViewerScreen = lazyScreen(money, (m) => m.CardViewerScreen);
export const NewCardScreen = lazyScreen(money, (m) => m.NewCardScreen);
export const ClabeScreen = lazyScreen(money, (m) => m.ClabeScreen);
export const WithdrawScreen = lazyScreen(money, (m) => m.WithdrawScreen);
export const HomeScreen = lazyScreen(money, (m) => m.HomeScreen);
export const ProfileScreen = lazyScreen(money, (m) => m.ProfileScreen);
export const ReferralsScreen = lazyScreen(money, (m) => m.ReferralsScreen);
export const SendScreen = lazyScreen(money, (m) => m.SendScreen);
export const WalletScreen = lazyScreen(money, (m) => m.WalletScreen);
export const HostProfileScreen = lazyScreen(lodging, (m) => m.HostProfileScreen);
export const ListingBlocksScreen = lazyScreen(lodging, (m) => m.ListingBlocksScreen);
export const ListingEditorScreen = lazyScreen(lodging, (m) => m.ListingEditorScreen);
export const ListingPhotosScreen = lazyScreen(lodging, (m) => m.ListingPhotosScreen);
export const BookStayScreen = lazyScreen(lodging, (m) => m.BookStayScreen);
export const StayDetailScreen = lazyScreen(lodging, (m) => m.StayDetailScreen);
export const StaysScreen = lazyScreen(lodging, (m) => m.StaysScreen);

/** Loads both scripts ahead of their first use, once the browser is idle after the first screen
 * (within a second at most), so no tab waits on a tap. */
export function prefetchPages(): void {
  const all = () =>
    void money()
      .catch(() => undefined)
      .then(() => lodging())
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(all, { timeout: 1000 });
  else setTimeout(all, 200);
}
