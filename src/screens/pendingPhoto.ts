import { usePageScreen } from '../navigation';
import { errorMessage, invalidate, takePendingPhoto } from '../ui';
import { homeKeys } from './home/data';
import { uploadAvatar } from './profile/data';

// Android may end the app while its camera is open; the photo comes back at the next start
// with what it was for, and goes there: the profile photo is sent, a host document's photo
// opens the host profile page, which sends it.

/** The profile photo's camera pick. */
export const AVATAR_PHOTO = 'avatar';

const DOCUMENT_PHOTO = 'host-document:';

/** A host document's camera pick. */
export function documentPhoto(kind: string): string {
  return DOCUMENT_PHOTO + kind;
}

type PageScreen = ReturnType<typeof usePageScreen>;

/** Carries on with the camera photo of a pick that Android interrupted, if there is one. */
export async function carryOnPendingPhoto(screen: PageScreen): Promise<void> {
  let pending: Awaited<ReturnType<typeof takePendingPhoto>>;
  try {
    pending = await takePendingPhoto();
  } catch (error) {
    screen.toast(errorMessage(error), { error: true });
    return;
  }
  if (!pending || screen.gone()) return;
  if (pending.purpose === AVATAR_PHOTO) {
    try {
      await uploadAvatar(pending.file);
      screen.toast('Foto actualizada.');
    } catch (error) {
      screen.toast(errorMessage(error), { error: true });
    }
    void invalidate(homeKeys.home);
    return;
  }
  if (pending.purpose.startsWith(DOCUMENT_PHOTO)) {
    const kind = pending.purpose.slice(DOCUMENT_PHOTO.length);
    void screen.push('HostProfile', { document: { kind, file: pending.file } });
  }
}
