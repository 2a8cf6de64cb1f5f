import { PictureSize, type ServerApi } from '../api';

/** A picture loaded from the server, with a page-local address for its data. */
export interface FetchedPicture {
  blob: Blob;
  url: string;
}

/** Loads the picture of a key at a size (1080 when not given); a failed load fails. */
export type FetchPicture = (key: string, size?: number) => Promise<FetchedPicture>;

/** The picture loader handed to scenes; each picture gets an address valid while the app runs. */
export function createFetchPicture(
  api: () => Pick<ServerApi, 'picture'>,
  pictureUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): FetchPicture {
  return async (key, size = PictureSize.Full) => {
    const blob = await api().picture(key, size);
    return { blob, url: pictureUrl(blob) };
  };
}
