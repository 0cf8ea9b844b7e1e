// The pages of the root stack and what each is opened with, apart from the stack's functions
// (navigation.ts) and the web preview's addresses (addresses.ts), which both name them.

/** Every page of the app and what it is opened with: data only, never functions. */
export type RootStackParamList = {
  Login: undefined;
  /** `next`: the page to open once unlocked (the one a reload of the web preview was on). */
  LockGate: { next?: AddressedPage } | undefined;
  Home: undefined;
  Lock: undefined;
  /** `change`: the current PIN is asked first. */
  SetupPin: { canCancel: boolean; change?: boolean };
  Wallet: undefined;
  Send: undefined;
  Referrals: undefined;
  CardDetail: { id: string };
  /** `document`: a camera photo of that document to send as the page opens (one taken while
   * Android ended the app). */
  HostProfile: { document?: { kind: string; file: string } } | undefined;
  ListingEditor: { id?: string };
  ListingPhotos: { id: string };
  ListingBlocks: { id: string };
  NewCard: undefined;
  /** `url`: the data page's address, fetched for this open; `id` asks for another. */
  CardViewer: { id: string; url: string };
  Withdraw: undefined;
  StayDetail: { slug: string };
  BookStay: { slug: string };
};

export type RouteName = keyof RootStackParamList;

/** A page as an address names it. */
export type AddressedPage = {
  [R in RouteName]: { name: R; params?: RootStackParamList[R] };
}[RouteName];
