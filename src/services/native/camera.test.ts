/*
 * Checks the lookup of the camera plugin, the choice of its option codes and the trimming of its
 * answer. Each case hands a made-up host object to `findCameraPlugin`, so no global is stubbed;
 * the picture cases then call `getPicture` on the wrapper found.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CameraPluginApi, type CameraPluginOptions, findCameraPlugin } from './camera';

const OPTIONS: CameraPluginOptions = {
  quality: 90,
  destinationType: 0,
  sourceType: 1,
  allowEdit: false,
  encodingType: 0,
  targetWidth: 10,
  targetHeight: 10,
  mediaType: 0,
  correctOrientation: false,
  saveToPhotoAlbum: false,
  cameraDirection: 1,
};

/**
 * Answers during the call itself; the mock records the arguments, so a case can check what reached
 * the plugin.
 */
function answeringPlugin(answer: (success: (p: string) => void, failure: (r: unknown) => void) => void) {
  return {
    getPicture: vi.fn<CameraPluginApi['getPicture']>((success, failure) => answer(success, failure)),
  };
}

describe('findCameraPlugin', () => {
  // The lookup gives up at a different step in each row: `navigator`, `camera`, then the function
  // check.
  it.each([
    { label: 'no navigator', host: {} },
    { label: 'no camera plugin', host: { navigator: {} } },
    { label: 'a camera without getPicture', host: { navigator: { camera: {} } } },
  ])('finds nothing with $label', ({ host }) => {
    expect(findCameraPlugin(host as never)).toBeUndefined();
  });

  it('uses the documented codes when the plugin has no constants global', () => {
    const plugin = findCameraPlugin({ navigator: { camera: answeringPlugin(() => {}) } });
    expect(plugin?.codes).toEqual({ dataUrl: 0, camera: 1, jpeg: 0, picture: 0, front: 1 });
  });

  // The values 7 to 11 differ from each other and from the documented 0 and 1, so a swapped code
  // or an unwanted fallback would show.
  it('reads the codes from the plugin constants where present', () => {
    const plugin = findCameraPlugin({
      navigator: { camera: answeringPlugin(() => {}) },
      Camera: {
        DestinationType: { DATA_URL: 7 },
        PictureSourceType: { CAMERA: 8 },
        EncodingType: { JPEG: 9 },
        MediaType: { PICTURE: 10 },
        Direction: { FRONT: 11 },
      },
    });
    expect(plugin?.codes).toEqual({ dataUrl: 7, camera: 8, jpeg: 9, picture: 10, front: 11 });
  });
});

describe('CameraPlugin.getPicture', () => {
  // The prefix is stripped whatever its media type, so `image/png` goes too, while text without a
  // prefix passes unchanged.
  it.each([
    { label: 'bare Base64 (older plugins)', answer: '/9j/4AAQSkZJRg==' },
    { label: 'a JPEG data URL (version 8)', answer: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
    { label: 'a data URL of another type', answer: 'data:image/png;base64,/9j/4AAQSkZJRg==' },
  ])('yields bare Base64 from $label', async ({ answer }) => {
    const api = answeringPlugin((success) => success(answer));
    const picture = await findCameraPlugin({ navigator: { camera: api } })!.getPicture(OPTIONS);
    expect(picture).toBe('/9j/4AAQSkZJRg==');
    expect(api.getPicture).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), OPTIONS);
  });

  it('fails with the plugin failure value itself', async () => {
    const api = answeringPlugin((_success, failure) => failure('No Image Selected'));
    await expect(findCameraPlugin({ navigator: { camera: api } })!.getPicture(OPTIONS)).rejects.toBe(
      'No Image Selected',
    );
  });
});
