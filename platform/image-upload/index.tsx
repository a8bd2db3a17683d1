import { shrinkPhoto } from '@/platform/image-upload/photoSize';
import type { ProfileImageForm } from '@/platform/image-upload/types';
import { logError } from '@/platform/log';

export type { ProfileImageForm } from '@/platform/image-upload/types';

/** React Native's FormData takes a file by its address, name and type. */
type NativeFilePart = { uri: string; name: string; type: string };

/**
 * Android and iOS: the picked picture, scaled down and saved as a JPEG, by its
 * address, as "profile.jpg" of type "image/jpeg". A picture that cannot be
 * reworked goes as it was picked, and the service says whether it takes it.
 */
export const profileImageForm: ProfileImageForm = async (asset) => {
  let uri = asset.uri;
  try {
    uri = await shrinkPhoto(asset);
  } catch (error) {
    logError('Photo resize failed:', error);
  }
  const form = new FormData();
  const part: NativeFilePart = { uri, name: 'profile.jpg', type: 'image/jpeg' };
  form.append('file', part as unknown as Blob);
  return form;
};
