/*
 * Runs the phone and web upload forms against one fake manipulator, so no picture is really
 * decoded. The shared cases send a table of picture sizes through both forms and look at the calls
 * the fake recorded. The later ones look at the part that ends up in the form, for a picture that
 * was reworked and for one that could not be. Each test sets up the fake before it calls a form,
 * because the form reaches it through the mocked `ImageManipulator.manipulate`.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { profileImageForm as nativeForm } from '@/platform/image-upload';
import { profileImageForm as webForm } from '@/platform/image-upload/index.web';

// Jest hoists this call above the imports, so both forms load with the fake module.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const SHRUNK = 'file:///cache/ImageManipulator/shrunk.jpg';

/** The manipulator as the native module gives it: a context whose steps are recorded. */
function fakeManipulator({ fails = false } = {}) {
  const image = { saveAsync: jest.fn(async () => ({ uri: SHRUNK, width: 0, height: 0 })), release: jest.fn() };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => {
      if (fails) throw new Error('Could not load the image');
      return image;
    }),
    release: jest.fn(),
  };
  context.resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, image };
}

const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset =>
  ({ uri: 'file:///data/picked.png', width: 400, height: 400, ...fields }) as ImagePickerAsset;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the real `append` as well: the web tests at the end read their part with `form.get`,
// which finds nothing while `append` is stubbed.
afterEach(() => jest.restoreAllMocks());

describe('the profile picture form', () => {
  describe.each([
    ['on a phone', nativeForm],
    ['on the web', webForm],
  ])('%s', (_platform, profileImageForm) => {
    // Only the manipulator calls matter in these cases, so the form's `append` and the web form's
    // read of the saved file are stubbed.
    beforeEach(() => {
      jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
      jest.spyOn(global, 'fetch').mockResolvedValue({ blob: async () => new Blob(['jpeg']) } as Response);
    });

    // The longer side decides: 1025 × 700 is one pixel over 1024 and is scaled by its width, 2048
    // × 2048 is a tie that goes to the width. For 0 × 0 `resize` is skipped, yet the picture is
    // still saved as a JPEG.
    it.each<[number, number, string, object | null]>([
      [4032, 3024, 'width down to 1024', { width: 1024 }],
      [3024, 4032, 'height down to 1024', { height: 1024 }],
      [2048, 2048, 'width down to 1024', { width: 1024 }],
      [1025, 700, 'width down to 1024', { width: 1024 }],
      [1024, 1024, 'size kept', null],
      [640, 480, 'size kept, never made larger', null],
      [0, 0, 'size kept, not being known', null],
    ])('a %i × %i picture has its %s, then is saved as a JPEG at quality 0.8', async (width, height, _how, resize) => {
      const { context, image } = fakeManipulator();
      await profileImageForm(asset({ uri: 'file:///data/big.jpg', width, height }));

      expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///data/big.jpg');
      // `[[resize]]` is one call with one argument; `[]` means `resize` was not called.
      expect(context.resize.mock.calls).toEqual(resize === null ? [] : [[resize]]);
      expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
      expect(image.release).toHaveBeenCalled();
      expect(context.release).toHaveBeenCalled();
    });
  });

  it('on a phone, sends the saved JPEG as profile.jpg of type image/jpeg, whatever was picked', async () => {
    fakeManipulator();
    // React Native's FormData takes the part by address; the test's own FormData would stringify it.
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    await nativeForm(asset({ fileName: 'IMG_2041.png', mimeType: 'image/png', width: 3000, height: 2000 }));
    expect(append.mock.calls).toEqual([['file', { uri: SHRUNK, name: 'profile.jpg', type: 'image/jpeg' }]]);
  });

  it('on a phone, sends the picture as picked when it cannot be reworked', async () => {
    fakeManipulator({ fails: true });
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    await nativeForm(asset({ width: 3000, height: 2000 }));
    // The address is replaced only once `shrinkPhoto` resolves, so after the throw it is still the
    // picked one; name and type do not depend on the outcome.
    expect(append.mock.calls).toEqual([
      ['file', { uri: 'file:///data/picked.png', name: 'profile.jpg', type: 'image/jpeg' }],
    ]);
    expect(console.warn).toHaveBeenCalledWith('Photo resize failed:', 'Could not load the image');
  });

  it('on the web, sends the saved JPEG read from its address, as profile.jpg', async () => {
    fakeManipulator();
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const read = jest.spyOn(global, 'fetch').mockResolvedValue({ blob: async () => jpeg } as Response);
    const file = new File([new Uint8Array(4096)], 'IMG_2041.png', { type: 'image/png' });

    const form = await webForm(asset({ file, uri: 'blob:http://localhost:8090/1', width: 3000, height: 2000 }));

    expect(read).toHaveBeenCalledWith(SHRUNK);
    const part = form.get('file') as File;
    expect(part.name).toBe('profile.jpg');
    expect(part.type).toBe('image/jpeg');
    // Three bytes are the saved JPEG; the picked file has 4096.
    expect(part.size).toBe(3);
  });

  it('on the web, sends the picked file itself when the browser cannot draw it', async () => {
    fakeManipulator({ fails: true });
    const file = new File([new Uint8Array([0x68, 0x69])], 'notes.txt', { type: 'text/plain' });
    // With a `file` on the asset the form appends it without a name of its own, so the part stays
    // `notes.txt`.
    const form = await webForm(asset({ file, uri: 'blob:http://localhost:8090/2', width: 0, height: 0 }));
    const part = form.get('file') as File;
    expect(part.name).toBe('notes.txt');
    expect(part.size).toBe(2);
  });
});
