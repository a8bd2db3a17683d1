import type { ProfileImageForm } from '@/platform/image-upload/types';

export type { ProfileImageForm } from '@/platform/image-upload/types';

/** React Native's FormData takes a file by its address, name and type. */
type NativeFilePart = { uri: string; name: string; type: string };

/** Android and iOS: the picked picture by its address, as "profile.jpg" of type "image/jpeg". */
export const profileImageForm: ProfileImageForm = async (asset) => {
  const form = new FormData();
  const part: NativeFilePart = { uri: asset.uri, name: 'profile.jpg', type: 'image/jpeg' };
  form.append('file', part as unknown as Blob);
  return form;
};
