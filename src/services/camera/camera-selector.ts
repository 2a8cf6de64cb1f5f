import { BrowserFileCamera } from './browser-file-camera';
import type { Camera } from './camera';
import { NativeCamera } from './native-camera';

/** Chooses the camera of the execution context: the phone's camera, else the browser's file chooser. */
export const CameraSelector = {
  /** The best camera available; fails when there is none. */
  getCamera(): Camera {
    if (NativeCamera.isSupported()) return new NativeCamera();
    if (BrowserFileCamera.isSupported()) return new BrowserFileCamera();
    throw new Error('No suitable camera found in this execution context');
  },
};
