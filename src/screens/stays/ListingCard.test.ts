import { listingColumns } from './ListingCard';

// The web preview shows the app in a phone-wide column, so the wide grids are seen only on a
// tablet: the rule is held here rather than in a browser journey.
test.each([
  [360, 2],
  [559, 2],
  [560, 3],
  [839, 3],
  [840, 4],
  [1099, 4],
  [1100, 5],
])('%i px wide: %i columns', (width, columns) => {
  expect(listingColumns(width)).toBe(columns);
});
