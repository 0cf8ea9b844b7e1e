import { Share } from 'react-native';

/** How a share ended: handed to the system's sheet, dismissed there, or (web preview only)
 * put on the clipboard because the browser cannot share. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export async function shareText(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  // Android always reports "shared": its sheet does not say whether a target was chosen.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
