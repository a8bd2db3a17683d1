import { shrinkPhoto } from '@/platform/image-upload/photoSize';
import type { ProfileImageForm } from '@/platform/image-upload/types';
import { logError } from '@/platform/log';

export type { ProfileImageForm } from '@/platform/image-upload/types';

/** The bytes behind a `blob:` or `data:` address. */
async function blobAt(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

/**
 * The web: the picked picture scaled down and saved as a JPEG, sent as
 * "profile.jpg". A picture the browser cannot draw goes as it was picked, with
 * its own name and type (read from its address when the picker gave no file),
 * and the service says whether it takes it.
 */
export const profileImageForm: ProfileImageForm = async (asset) => {
  const form = new FormData();
  try {
    const uri = await shrinkPhoto(asset);
    const photo = await blobAt(uri);
    URL.revokeObjectURL(uri);
    form.append('file', photo, 'profile.jpg');
    return form;
  } catch (error) {
    logError('Photo resize failed:', error);
  }
  if (asset.file) form.append('file', asset.file);
  else form.append('file', await blobAt(asset.uri), asset.fileName ?? 'profile.jpg');
  return form;
};
