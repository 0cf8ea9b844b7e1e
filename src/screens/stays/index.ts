export { StaysScreen } from './StaysScreen';
export { StayDetailScreen } from './StayDetailScreen';
export { BookStayScreen } from './BookStayScreen';
export { STAYS_TAB, useStaysTabs, type StaysTabName, type StaysTabsState } from './tabs';
export {
  DEFAULT_MAX_PHOTOS,
  amenityGroup,
  amenityLabel,
  bookingStatus,
  getStaysMeta,
  loadStaysMeta,
  readListingSummary,
  readStaysMeta,
  staysKeys,
  staysMetaQuery,
  unitLabel,
  useStaysMeta,
  type Amenity,
  type ExtraPreset,
  type Labelled,
  type ListingSummary,
  type Province,
  type StaysMeta,
  type Tone,
} from './data';
export {
  addDays,
  apiDay,
  dayToDate,
  daysBetween,
  niceDay,
  nights,
  parseDay,
  type Day,
  type DayRange,
} from './days';
export { ListingCard, ListingPhoto, STAR_COLOR, listingColumns } from './ListingCard';
export { pickDateRange, type PickRangeOptions, type RangeRule } from './DateRangeSheet';
