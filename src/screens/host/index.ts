export { HostPanel } from './HostPanel';
export { HostProfileScreen } from './HostProfileScreen';
export { ListingEditorScreen } from './ListingEditorScreen';
export { ListingPhotosScreen } from './ListingPhotosScreen';
export { ListingBlocksScreen } from './ListingBlocksScreen';
export type { HostRecord } from './data';
