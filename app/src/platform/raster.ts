/** A decoded picture that a raster context can draw. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

/** Unpremultiplied RGBA, row by row. */
export interface RasterPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The part of the Canvas 2D API that the app paints with. */
export interface RasterContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  imageSmoothingQuality: "low" | "medium" | "high";
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: RasterImage, x: number, y: number, width: number, height: number): void;
  /** In surface pixels, ignoring the transform. */
  getImageData(x: number, y: number, width: number, height: number): RasterPixels;
  putImageData(pixels: RasterPixels, x: number, y: number): void;
}

/** An offscreen surface of whole pixels. */
export interface RasterSurface {
  readonly width: number;
  readonly height: number;
  getContext(): RasterContext;
  /** "data:image/png;base64," and the Base64 of the surface's PNG encoding. */
  toPngDataUrl(): string;
}

/** 2D raster drawing on offscreen surfaces, PNG encoding and Base64. */
export interface Raster {
  /** Physical pixels per layout point. */
  readonly pixelRatio: number;
  /** Null when no surface can be made. */
  createSurface(width: number, height: number): RasterSurface | null;
  decodeImage(bytes: Uint8Array): Promise<RasterImage>;
  toBase64(bytes: Uint8Array): string;
  /** The bytes of a file that ships with the app, by its address. */
  readAsset(url: string): Promise<Uint8Array>;
}

export function createWebRaster(): Raster {
  return {
    pixelRatio: globalThis.devicePixelRatio || 1,
    createSurface(width, height) {
      // Painting is synchronous, so it needs the canvas element's synchronous PNG encoder:
      // OffscreenCanvas can only encode asynchronously.
      const canvas = (globalThis.document as Document | undefined)?.createElement("canvas");
      if (!canvas) return null;
      canvas.width = width;
      canvas.height = height;
      // A software canvas reads back cheaply, and every surface is read back to encode it.
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) return null;
      return {
        width,
        height,
        // Only this adapter's own decoded images reach drawImage.
        getContext: () => context as unknown as RasterContext,
        toPngDataUrl: () => canvas.toDataURL("image/png"),
      };
    },
    async decodeImage(bytes) {
      return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    },
    toBase64(bytes) {
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    async readAsset(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
