// The areas' screens that the root stack and the shell's tabs show. On the phone they are in the
// one bundle (Hermes maps its bytecode, so splitting would gain nothing); the web preview loads
// each area on its own (pages.web.tsx).
export { CardDetailScreen, CardViewerScreen, CardsScreen, NewCardScreen } from './cards';
export { ClabeScreen, WithdrawScreen } from './clabe';
export { HomeScreen } from './home';
export {
  HostProfileScreen,
  ListingBlocksScreen,
  ListingEditorScreen,
  ListingPhotosScreen,
} from './host';
export { ProfileScreen, ReferralsScreen } from './profile';
export { BookStayScreen, StayDetailScreen, StaysScreen } from './stays';
export { SendScreen, WalletScreen } from './wallet';

/** Loads every area ahead of its first use; nothing to load on the phone. */
export function prefetchPages(): void {}
