/*
 * Checks the phone and web versions of profileImageForm in one run, importing the web one by its
 * explicit path. The phone form is judged by what it hands to append, the web form by reading its
 * part back.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { profileImageForm as nativeForm } from '@/platform/image-upload';
import { profileImageForm as webForm } from '@/platform/image-upload/index.web';

const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset =>
  ({ uri: 'file:///data/picked.png', width: 400, height: 400, ...fields }) as ImagePickerAsset;

describe('the profile picture form', () => {
  it('on a phone, names the picked picture profile.jpg of type image/jpeg, whatever it was', async () => {
    // React Native's FormData takes the part by address; the test's own FormData would stringify it.
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    await nativeForm(asset({ fileName: 'IMG_2041.png', mimeType: 'image/png' }));
    expect(append.mock.calls).toEqual([
      ['file', { uri: 'file:///data/picked.png', name: 'profile.jpg', type: 'image/jpeg' }],
    ]);
    // The spy sits on the shared prototype: left in place, the web test's append would store
    // nothing.
    append.mockRestore();
  });

  it('on the web, sends the picked file itself', async () => {
    // Two bytes, matched by the size check below; since the asset carries a file, its blob address
    // is not fetched.
    const file = new File([new Uint8Array([0x89, 0x50])], 'IMG_2041.png', { type: 'image/png' });
    const form = await webForm(asset({ file, uri: 'blob:http://localhost:8090/1' }));
    const part = form.get('file') as File;
    expect(part.name).toBe('IMG_2041.png');
    expect(part.type).toBe('image/png');
    expect(part.size).toBe(2);
  });
});
