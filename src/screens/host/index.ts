export { HostPanel } from './HostPanel';
export { HostProfileScreen } from './HostProfileScreen';
export { ListingEditorScreen } from './listingEditor/ListingEditorScreen';
export { ListingPhotosScreen } from './ListingPhotosScreen';
export { ListingBlocksScreen } from './ListingBlocksScreen';
export type { HostRecord } from './data';
