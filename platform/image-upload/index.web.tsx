import type { ProfileImageForm } from '@/platform/image-upload/types';

export type { ProfileImageForm } from '@/platform/image-upload/types';

/**
 * The web: the picked file itself, with its own name and type. A picker that
 * gave only an address (a `blob:` or `data:` URI) has its bytes read from it.
 */
export const profileImageForm: ProfileImageForm = async (asset) => {
  const form = new FormData();
  if (asset.file) {
    form.append('file', asset.file);
    return form;
  }
  const blob = await (await fetch(asset.uri)).blob();
  form.append('file', blob, asset.fileName ?? 'profile.jpg');
  return form;
};
