/** Options of one shot, named as the camera plugin takes them. */
export interface CameraPluginOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  allowEdit: boolean;
  encodingType: number;
  targetWidth: number;
  targetHeight: number;
  mediaType: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
  cameraDirection: number;
}

/** The camera plugin's own interface (`navigator.camera`). */
export interface CameraPluginApi {
  getPicture(
    success: (picture: string) => void,
    failure: (reason: unknown) => void,
    options: CameraPluginOptions,
  ): void;
}

/** The plugin's enumerated option codes that a shot uses. */
export interface CameraPluginCodes {
  dataUrl: number;
  camera: number;
  jpeg: number;
  picture: number;
  front: number;
}

interface CameraConstants {
  DestinationType?: { DATA_URL?: number };
  PictureSourceType?: { CAMERA?: number };
  EncodingType?: { JPEG?: number };
  MediaType?: { PICTURE?: number };
  Direction?: { FRONT?: number };
}

interface CameraHost {
  navigator?: { camera?: CameraPluginApi };
  Camera?: CameraConstants;
}

// The plugin's documented codes, used where its `Camera` global does not say otherwise.
const DOCUMENTED_CODES: CameraPluginCodes = { dataUrl: 0, camera: 1, jpeg: 0, picture: 0, front: 1 };

// Plugin version 8 puts the data-URL prefix on its result; older versions return bare Base64.
const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

/** Typed access to the phone's camera plugin. */
export class CameraPlugin {
  readonly #api: CameraPluginApi;
  /** The option codes, read from the plugin's constants where present. */
  readonly codes: CameraPluginCodes;

  constructor(api: CameraPluginApi, constants: CameraConstants = {}) {
    this.#api = api;
    this.codes = {
      dataUrl: constants.DestinationType?.DATA_URL ?? DOCUMENTED_CODES.dataUrl,
      camera: constants.PictureSourceType?.CAMERA ?? DOCUMENTED_CODES.camera,
      jpeg: constants.EncodingType?.JPEG ?? DOCUMENTED_CODES.jpeg,
      picture: constants.MediaType?.PICTURE ?? DOCUMENTED_CODES.picture,
      front: constants.Direction?.FRONT ?? DOCUMENTED_CODES.front,
    };
  }

  /** Takes one picture; completes with bare Base64 text or fails with the plugin's own failure value. */
  getPicture(options: CameraPluginOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      this.#api.getPicture((picture) => resolve(picture.replace(DATA_URL_PREFIX, '')), reject, options);
    });
  }
}

/** The camera plugin of the phone bridge, or undefined where the host offers none. */
export function findCameraPlugin(host: CameraHost = globalThis as CameraHost): CameraPlugin | undefined {
  const api = host.navigator?.camera;
  if (typeof api?.getPicture !== 'function') return undefined;
  return new CameraPlugin(api, host.Camera);
}
