// Device facilities that screens use, so that no screen reaches the platform itself.
import * as imagePicker from '../platform/imagePicker';
import * as packageInfo from '../platform/packageInfo';
import * as share from '../platform/share';

export type { ImageLimits, ImageSource } from '../platform/imagePicker';
export type { PackageInfo } from '../platform/packageInfo';
export { EmbeddedPage, embedsPages, type EmbeddedPageProps } from '../platform/webView';

/** How a share ended; "copied" when the web preview could only put the text on the clipboard,
 * "failed" when neither worked. */
export type ShareOutcome = share.ShareOutcome | 'failed';

const PICK_FAILED = 'No se pudo abrir el selector de imágenes.';

function pickFailure(error: unknown): Error {
  return error instanceof Error && error.message ? error : new Error(PICK_FAILED);
}

/** Opens the system's share sheet with the text. Never throws. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    return await share.shareText(text);
  } catch {
    return 'failed';
  }
}

/** One image from the camera or the gallery, reduced to the limits; null when the user cancels.
 * `purpose` names where a camera photo goes should Android end the app meanwhile (see
 * `takePendingPhoto`). Fails with a message ready to show. */
export async function pickImage(
  source: imagePicker.ImageSource,
  limits: imagePicker.ImageLimits,
  purpose?: string,
): Promise<string | null> {
  try {
    return await imagePicker.pickImage(source, limits, purpose);
  } catch (error) {
    throw pickFailure(error);
  }
}

/** The camera photo taken while Android ended the app, with the purpose it was asked for; null
 * when there is none. Fails with a message ready to show when it cannot be prepared. */
export async function takePendingPhoto(): Promise<{ purpose: string; file: string } | null> {
  try {
    return await imagePicker.takePendingPhoto();
  } catch (error) {
    throw pickFailure(error);
  }
}

/** Up to `max` gallery images, each reduced to the limits; [] when the user cancels. Fails with a
 * message ready to show. */
export async function pickImages(max: number, limits: imagePicker.ImageLimits): Promise<string[]> {
  try {
    return await imagePicker.pickImages(max, limits);
  } catch (error) {
    throw pickFailure(error);
  }
}

/** Deletes what a pick left on the phone (the picker's and the resizer's copies), once it is sent
 * or given up. Never throws. */
export async function discardPicked(paths: string[]): Promise<void> {
  try {
    await imagePicker.discardPicked(paths);
  } catch {
    // The system empties the cache in the end.
  }
}

/** The installed build's version name and build number; undefined when they cannot be read. */
export async function installedVersion(): Promise<packageInfo.PackageInfo | undefined> {
  try {
    return await packageInfo.read();
  } catch {
    return undefined;
  }
}
