/** A picture loaded from the server, with a page-local address for its data. */
export interface LoadedPicture {
  blob: Blob;
  url: string;
}

/** Loads the picture of a picture key at a size in pixels (1080 when not given). */
export type FetchPicture = (key: string, size?: number) => Promise<LoadedPicture>;
