import { createElement, type ComponentType } from 'react';

import { inCacheScope } from '../ui/cache';

// The areas' screens that the root stack and the shell's tabs show. On the phone every area is in
// the one bundle, but its code runs only when one of its screens is first drawn: a cold start
// runs the sign-in, the lock or the shell frame, not every screen the app has. (Metro evaluates a
// module at its first require, so each require below waits inside its screen.) The web preview
// loads the areas as a script of their own (pages.web.tsx).

type Cards = typeof import('./cards');
type Clabe = typeof import('./clabe');
type Home = typeof import('./home');
type Host = typeof import('./host');
type Profile = typeof import('./profile');
type Stays = typeof import('./stays');
type Wallet = typeof import('./wallet');

/** A screen whose area is required the first time the screen is drawn, then drawn at once. */
function onFirstDraw<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  const loaded: { screen?: ComponentType<P> } = {};
  function AreaScreen(props: P) {
    loaded.screen ??= load();
    return inCacheScope(createElement(loaded.screen, props));
  }
  return AreaScreen;
}

/* eslint-disable @typescript-eslint/no-require-imports */
const cards = () => require('./cards') as Cards;
const clabe = () => require('./clabe') as Clabe;
const home = () => require('./home') as Home;
const host = () => require('./host') as Host;
const profile = () => require('./profile') as Profile;
const stays = () => require('./stays') as Stays;
const wallet = () => require('./wallet') as Wallet;
/* eslint-enable @typescript-eslint/no-require-imports */

export const CardsScreen = onFirstDraw(() => cards().CardsScreen);
export const CardDetailScreen = onFirstDraw(() => cards().CardDetailScreen);
export const CardViewerScreen = onFirstDraw(() => cards().CardViewerScreen);
export const NewCardScreen = onFirstDraw(() => cards().NewCardScreen);
export const ClabeScreen = onFirstDraw(() => clabe().ClabeScreen);
export const WithdrawScreen = onFirstDraw(() => clabe().WithdrawScreen);
export const HomeScreen = onFirstDraw(() => home().HomeScreen);
export const HostProfileScreen = onFirstDraw(() => host().HostProfileScreen);
export const ListingBlocksScreen = onFirstDraw(() => host().ListingBlocksScreen);
export const ListingEditorScreen = onFirstDraw(() => host().ListingEditorScreen);
export const ListingPhotosScreen = onFirstDraw(() => host().ListingPhotosScreen);
export const ProfileScreen = onFirstDraw(() => profile().ProfileScreen);
export const ReferralsScreen = onFirstDraw(() => profile().ReferralsScreen);
export const BookStayScreen = onFirstDraw(() => stays().BookStayScreen);
export const StayDetailScreen = onFirstDraw(() => stays().StayDetailScreen);
export const StaysScreen = onFirstDraw(() => stays().StaysScreen);
export const SendScreen = onFirstDraw(() => wallet().SendScreen);
export const WalletScreen = onFirstDraw(() => wallet().WalletScreen);

/** Loads every area ahead of its first use; on the phone each waits for its first screen. */
export function prefetchPages(): void {}
