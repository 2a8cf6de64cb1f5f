/*
 * Checks the order in which a camera is chosen: the plugin's when `navigator.camera` has a
 * `getPicture` function, else the file chooser when a document body exists, else an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileCamera } from './browser-file-camera';
import { CameraSelector } from './camera-selector';
import { NativeCamera } from './native-camera';

// Without this, the stubbed `navigator` and the null body would leak into later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CameraSelector.getCamera', () => {
  it('prefers the native camera when the bridge offers one', () => {
    vi.stubGlobal('navigator', { camera: { getPicture: () => {} } });
    expect(CameraSelector.getCamera()).toBeInstanceOf(NativeCamera);
  });

  it('falls back to the file chooser in a plain browser', () => {
    expect(CameraSelector.getCamera()).toBeInstanceOf(BrowserFileCamera);
  });

  it('fails when neither camera can work here', () => {
    vi.spyOn(document, 'body', 'get').mockReturnValue(null as never);
    expect(() => CameraSelector.getCamera()).toThrow('No suitable camera found in this execution context');
  });
});
