import { type CameraPlugin, findCameraPlugin } from '../native/camera';
import type { Camera, ShotSize } from './camera';

/** The phone's front camera, through the camera plugin. */
export class NativeCamera implements Camera {
  /** True when the phone bridge offers the camera plugin. */
  static isSupported(): boolean {
    return findCameraPlugin() !== undefined;
  }

  readonly #plugin: CameraPlugin;

  constructor(plugin: CameraPlugin | undefined = findCameraPlugin()) {
    if (!plugin) throw new Error('Native Camera is not supported in this execution context');
    this.#plugin = plugin;
  }

  /** Takes one JPEG picture at the requested size; fails with the plugin's value when cancelled. */
  shoot({ width, height }: ShotSize): Promise<string> {
    const { codes } = this.#plugin;
    return this.#plugin.getPicture({
      quality: 90,
      destinationType: codes.dataUrl,
      sourceType: codes.camera,
      allowEdit: false,
      encodingType: codes.jpeg,
      targetWidth: width,
      targetHeight: height,
      mediaType: codes.picture,
      correctOrientation: false,
      saveToPhotoAlbum: false,
      cameraDirection: codes.front,
    });
  }
}
