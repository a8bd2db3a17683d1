import type { ImagePickerAsset } from 'expo-image-picker';

/** The multipart form of a profile picture upload: one part named "file" holding the picked picture. */
export type ProfileImageForm = (asset: ImagePickerAsset) => Promise<FormData>;
