import type { MapViewImage } from "./mapView";

/** A picture's place in the atlas: its top left texel and its layer. */
export interface AtlasPlace {
  x: number;
  y: number;
  layer: number;
}

const LAYER_SIZE = 2048;
/** Transparent texels around each picture, so that filtering never reaches a neighbour. */
const PAD = 1;

/**
 * Every marker picture in one texture array of equal cells, so that one draw can show them
 * all. Pictures are painted and premultiplied on the way in; a full array doubles its layers
 * on the GPU, and pictures no longer shown give their cells back.
 */
export class MarkerAtlas {
  readonly texture: WebGLTexture;
  readonly size: number;
  private layers = 0;
  private cellWidth = 0;
  private cellHeight = 0;
  private columns = 0;
  private rows = 0;
  private readonly places = new Map<MapViewImage, number>();
  private readonly free: number[] = [];
  private next = 0;
  private readonly maxLayers: number;
  private staging = new Uint8Array(0);
  /** Goes up when every picture had to be dropped. */
  generation = 0;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.size = Math.min(LAYER_SIZE, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
    this.maxLayers = Math.min(256, gl.getParameter(gl.MAX_ARRAY_TEXTURE_LAYERS) as number);
    this.texture = gl.createTexture();
    this.allocate(1);
  }

  private allocate(layers: number): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, this.texture);
    gl.texImage3D(
      gl.TEXTURE_2D_ARRAY,
      0,
      gl.RGBA8,
      this.size,
      this.size,
      layers,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      null,
    );
    gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.layers = layers;
  }

  /**
   * Makes the cells fit pictures of this size; cells that grow drop every picture. True when
   * the pictures held are still there.
   */
  fit(width: number, height: number): boolean {
    const cellWidth = width + 2 * PAD;
    const cellHeight = height + 2 * PAD;
    if (cellWidth <= this.cellWidth && cellHeight <= this.cellHeight) return true;
    this.cellWidth = Math.max(cellWidth, this.cellWidth);
    this.cellHeight = Math.max(cellHeight, this.cellHeight);
    this.columns = Math.floor(this.size / this.cellWidth);
    this.rows = Math.floor(this.size / this.cellHeight);
    this.places.clear();
    this.free.length = 0;
    this.next = 0;
    this.generation++;
    return false;
  }

  has(image: MapViewImage): boolean {
    return this.places.has(image);
  }

  place(image: MapViewImage): AtlasPlace | undefined {
    const cell = this.places.get(image);
    if (cell === undefined) return undefined;
    return this.cellPlace(cell);
  }

  get count(): number {
    return this.places.size;
  }

  private cellPlace(cell: number): AtlasPlace {
    const perLayer = this.columns * this.rows;
    const layer = Math.floor(cell / perLayer);
    const inLayer = cell % perLayer;
    return {
      x: (inLayer % this.columns) * this.cellWidth + PAD,
      y: Math.floor(inLayer / this.columns) * this.cellHeight + PAD,
      layer,
    };
  }

  /** Paints the picture into a cell. False when no cell is left even after growing. */
  add(image: MapViewImage): boolean {
    if (this.places.has(image)) return true;
    this.fit(image.pixelWidth, image.pixelHeight);
    const cell = this.free.pop() ?? this.takeCell();
    if (cell === undefined) return false;
    this.places.set(image, cell);
    this.upload(image, this.cellPlace(cell));
    return true;
  }

  private takeCell(): number | undefined {
    const perLayer = this.columns * this.rows;
    if (this.next >= perLayer * this.layers) {
      if (this.layers >= this.maxLayers) return undefined;
      this.grow(Math.min(this.maxLayers, this.layers * 2));
    }
    return this.next++;
  }

  /** A new array with more layers; the old layers are copied over on the GPU. */
  private grow(layers: number): void {
    const gl = this.gl;
    const old = this.layers;
    const previous = this.texture;
    const bigger = gl.createTexture();
    Object.assign(this, { texture: bigger });
    this.allocate(layers);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, framebuffer);
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, bigger);
    for (let layer = 0; layer < old; layer++) {
      gl.framebufferTextureLayer(gl.READ_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, previous, 0, layer);
      gl.copyTexSubImage3D(gl.TEXTURE_2D_ARRAY, 0, 0, 0, layer, 0, 0, this.size, this.size);
    }
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(previous);
  }

  /** The whole cell is written, padding included, so a reused cell keeps nothing of before. */
  private upload(image: MapViewImage, place: AtlasPlace): void {
    const gl = this.gl;
    const { data, width, height } = image.pixels();
    const cellWidth = this.cellWidth;
    const cellHeight = this.cellHeight;
    const bytes = cellWidth * cellHeight * 4;
    if (this.staging.length < bytes) this.staging = new Uint8Array(bytes);
    const staging = this.staging;
    staging.fill(0, 0, bytes);
    for (let row = 0; row < height; row++) {
      let to = ((row + PAD) * cellWidth + PAD) * 4;
      let from = row * width * 4;
      for (let col = 0; col < width; col++, to += 4, from += 4) {
        const alpha = data[from + 3] ?? 0;
        if (alpha === 0) continue;
        staging[to] = Math.round(((data[from] ?? 0) * alpha) / 255);
        staging[to + 1] = Math.round(((data[from + 1] ?? 0) * alpha) / 255);
        staging[to + 2] = Math.round(((data[from + 2] ?? 0) * alpha) / 255);
        staging[to + 3] = alpha;
      }
    }
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, this.texture);
    gl.texSubImage3D(
      gl.TEXTURE_2D_ARRAY,
      0,
      place.x - PAD,
      place.y - PAD,
      place.layer,
      cellWidth,
      cellHeight,
      1,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      staging,
      0,
    );
  }

  /** Gives back the cells of pictures not in use, beyond `spare` of them. */
  release(inUse: ReadonlySet<MapViewImage>, spare: number): void {
    let unused = this.places.size - inUse.size;
    if (unused <= spare) return;
    for (const [image, cell] of this.places) {
      if (unused <= spare) break;
      if (inUse.has(image)) continue;
      this.places.delete(image);
      this.free.push(cell);
      unused--;
    }
  }

  destroy(): void {
    this.gl.deleteTexture(this.texture);
  }
}
