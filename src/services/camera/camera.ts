/** The size a shot asks for, in pixels. */
export interface ShotSize {
  width: number;
  height: number;
}

/** A source of photos: each shot yields a JPEG picture as Base64 text without a data-URL prefix. */
export interface Camera {
  shoot(size: ShotSize): Promise<string>;
}
