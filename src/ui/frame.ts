import { Platform, useWindowDimensions } from 'react-native';

/** The widest the app is drawn: on a wide browser window the preview is a phone-wide column. */
export const FRAME_MAX_WIDTH = 480;

/** Whether a window this wide shows the app as a column in the middle of the page. */
export function isFramed(windowWidth: number, os: string = Platform.OS): boolean {
  return os === 'web' && windowWidth > FRAME_MAX_WIDTH;
}

/** The size the app is drawn in: the window's, held to the column's width where it is one.
 * Screens size their pictures by this, never by the window. */
export function useFrameSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: isFramed(width) ? FRAME_MAX_WIDTH : width, height };
}
