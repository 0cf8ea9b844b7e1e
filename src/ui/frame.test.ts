import { FRAME_MAX_WIDTH, isFramed } from './frame';

test.each([
  ['web', 412, false], // a phone's browser: the app fills it
  ['web', FRAME_MAX_WIDTH, false],
  ['web', FRAME_MAX_WIDTH + 1, true],
  ['web', 1440, true],
  ['android', 1440, false], // a wide phone or tablet is never framed
])('%s at %i px wide: framed %s', (os, width, framed) => {
  expect(isFramed(width, os)).toBe(framed);
});
