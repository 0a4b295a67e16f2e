import type { RasterPixels } from "../platform/raster";

/**
 * A marker picture in device pixels. It is painted when the map asks for its pixels and
 * encoded as a PNG data URL only when someone reads `url`: painting is cheap, encoding is
 * the costly step, and the map draws from the pixels.
 */
export class MarkerIcon {
  private encoded: string | undefined;

  constructor(
    readonly pixelWidth: number,
    readonly pixelHeight: number,
    private readonly paint: () => RasterPixels,
    private readonly encode: () => string,
  ) {}

  /** Painted anew on every call, the same pixels every time. */
  pixels(): RasterPixels {
    return this.paint();
  }

  /** "data:image/png;base64," and the Base64 of the picture's PNG encoding. */
  get url(): string {
    this.encoded ??= this.encode();
    return this.encoded;
  }
}
