/*
 * Checks how a shot travels through `NativeCamera` and a real `CameraPlugin` to a fake
 * `getPicture`. The fake is either passed in through the constructor or found on a stubbed global
 * `navigator`, which is restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPlugin, type CameraPluginApi } from '../native/camera';
import { NativeCamera } from './native-camera';

afterEach(() => vi.unstubAllGlobals());

describe('NativeCamera', () => {
  it('is supported only when the bridge offers the camera plugin', () => {
    expect(NativeCamera.isSupported()).toBe(false);
    vi.stubGlobal('navigator', { camera: { getPicture: () => {} } });
    expect(NativeCamera.isSupported()).toBe(true);
  });

  // With no argument the constructor looks the plugin up itself, and the unstubbed `navigator`
  // offers none.
  it('refuses to be built without the plugin', () => {
    expect(() => new NativeCamera()).toThrow('Native Camera is not supported in this execution context');
  });

  it('asks the front camera for one JPEG at the requested size with quality 90', async () => {
    const getPicture = vi.fn<CameraPluginApi['getPicture']>((success) =>
      success('data:image/jpeg;base64,/9j/AAAA'),
    );
    // No constants are passed, so the documented codes apply, such as 1 for the front camera and 0
    // for JPEG.
    const camera = new NativeCamera(new CameraPlugin({ getPicture }));
    const picture = await camera.shoot({ width: 1080, height: 1080 });
    expect(picture).toBe('/9j/AAAA');
    expect(getPicture.mock.calls[0]?.[2]).toEqual({
      quality: 90,
      destinationType: 0,
      sourceType: 1,
      allowEdit: false,
      encodingType: 0,
      targetWidth: 1080,
      targetHeight: 1080,
      mediaType: 0,
      correctOrientation: false,
      saveToPhotoAlbum: false,
      cameraDirection: 1,
    });
  });

  it('takes the plugin found on the phone bridge by default', async () => {
    // The stub must be in place before construction, when the lookup happens.
    vi.stubGlobal('navigator', { camera: { getPicture: (ok: (p: string) => void) => ok('QUJD') } });
    await expect(new NativeCamera().shoot({ width: 1, height: 1 })).resolves.toBe('QUJD');
  });

  it('fails with the plugin value when the user cancels', async () => {
    const camera = new NativeCamera(
      new CameraPlugin({ getPicture: (_ok, fail) => fail('Camera cancelled.') }),
    );
    // `toBe` fits here because the rejection is the plain string, not an `Error`.
    await expect(camera.shoot({ width: 1080, height: 1080 })).rejects.toBe('Camera cancelled.');
  });
});
