import type { CustomLayerInterface, Map as MapLibreMap } from "maplibre-gl";
import { MarkerAtlas } from "./MarkerAtlas";
import type { MarkerLayer } from "./MarkerLayer";
import { MarkerScene, mercatorX, mercatorY, type SceneViewport, shownHeight } from "./MarkerScene";
import type { MapViewImage, MapViewMarker, MapViewMarkerOptions, ScreenPoint } from "./mapView";

const MARKER_VERTEX = `#version 300 es
layout(location = 0) in vec2 a_anchor;
layout(location = 1) in vec4 a_size;
layout(location = 2) in vec3 a_origin;
uniform vec2 u_viewport;
uniform float u_atlas;
out vec3 v_uv;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 position = a_anchor + vec2((corner.x - 0.5) * a_size.x, (corner.y - 1.0) * a_size.y);
  gl_Position = vec4(position.x / u_viewport.x * 2.0 - 1.0, 1.0 - position.y / u_viewport.y * 2.0, 0.0, 1.0);
  v_uv = vec3((a_origin.xy + corner * a_size.zw) / u_atlas, a_origin.z);
}`;

const MARKER_FRAGMENT = `#version 300 es
precision highp float;
precision highp sampler2DArray;
uniform sampler2DArray u_texture;
in vec3 v_uv;
out vec4 color;
void main() {
  color = texture(u_texture, v_uv);
}`;

const CACHE_VERTEX = `#version 300 es
uniform vec2 u_shift;
out vec2 v_uv;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  v_uv = corner;
  gl_Position = vec4(corner * 2.0 - 1.0 + u_shift, 0.0, 1.0);
}`;

const CACHE_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_texture;
in vec2 v_uv;
out vec4 color;
void main() {
  color = texture(u_texture, v_uv);
}`;

/** MapLibre's tiles are 512 points wide at zoom 0. */
const TILE_SIZE = 512;
/** Past this share of the screen uncovered by a shifted cache, the cache is drawn again. */
const CACHE_REUSE_LIMIT = 0.3;
/** Painting and uploading pictures stops for the frame after this long. */
const UPLOAD_BUDGET_MS = 8;
/** Pictures kept in the atlas beyond those shown, so that panning back paints nothing. */
const SPARE_IMAGES = 600;
const STATIC_FLOATS = 7;

interface Frame {
  viewport: SceneViewport;
  pixelRatio: number;
  /** The drawing buffer in pixels. */
  width: number;
  height: number;
}

interface Cache {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
  /** What it shows: valid while these match. */
  version: number;
  worldSize: number;
  originX: number;
  originY: number;
}

type Mode = { live: true } | { live: false; dx: number; dy: number };

function compile(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error("no shader");
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(gl.getShaderInfoLog(shader) ?? "shader did not compile");
    }
    gl.attachShader(program, shader);
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(gl.getProgramInfoLog(program) ?? "program did not link");
  }
  return program;
}

/**
 * Every marker in one instanced draw from one texture atlas, as a custom layer of the map.
 * While the camera only pans, the markers drawn last are kept as a picture of the screen that
 * is shifted with the map; only the strips that the shift uncovers are drawn afresh. That
 * keeps the fill cost of thousands of overlapping markers out of every frame of a pan.
 */
export class InstancedMarkerLayer implements CustomLayerInterface, MarkerLayer {
  readonly id = "tankora-markers";
  readonly type = "custom";
  readonly renderingMode = "2d";
  readonly calloutCarriesImage = false;
  private map: MapLibreMap | null = null;
  private gl: WebGL2RenderingContext | null = null;
  private readonly scene = new MarkerScene();
  private atlas: MarkerAtlas | null = null;
  private markerProgram: WebGLProgram | null = null;
  private cacheProgram: WebGLProgram | null = null;
  private vertexArray: WebGLVertexArrayObject | null = null;
  private staticBuffer: WebGLBuffer | null = null;
  private anchorBuffer: WebGLBuffer | null = null;
  /** The drawn markers, bottom to top, with their pictures in the atlas. */
  private instances: number[] = [];
  private anchorData = new Float32Array(0);
  private built = { version: -1, atlas: -1, pixelRatio: 0, count: -1 };
  /** Goes up with every new set of instances: what a cache shows. */
  private drawing = 0;
  /** The scene version and world size whose pictures are all in the atlas. */
  private complete = { version: -1, worldSize: Number.NaN };
  private missing = 0;
  private cache: Cache | null = null;
  private lastWorldSize = Number.NaN;
  private mode: Mode = { live: true };
  private frame: Frame | null = null;
  private readonly waiting: { version: number; resolve: () => void }[] = [];
  private setVersion = 0;
  private readonly onMoveEnd = () => {
    // A cache shifted by a fraction of a pixel is drawn again once the map rests.
    this.cache = this.cache && { ...this.cache, version: -1 };
    this.map?.triggerRepaint();
  };

  onAdd(map: MapLibreMap, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    this.atlas = new MarkerAtlas(gl);
    this.markerProgram = compile(gl, MARKER_VERTEX, MARKER_FRAGMENT);
    this.cacheProgram = compile(gl, CACHE_VERTEX, CACHE_FRAGMENT);
    this.staticBuffer = gl.createBuffer();
    this.anchorBuffer = gl.createBuffer();
    const vertexArray = gl.createVertexArray();
    this.vertexArray = vertexArray;
    gl.bindVertexArray(vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.anchorBuffer);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
    gl.vertexAttribDivisor(0, 1);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.staticBuffer);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.FLOAT, false, STATIC_FLOATS * 4, 0);
    gl.vertexAttribDivisor(1, 1);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 3, gl.FLOAT, false, STATIC_FLOATS * 4, 16);
    gl.vertexAttribDivisor(2, 1);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    map.on("moveend", this.onMoveEnd);
  }

  onRemove(): void {
    const gl = this.gl;
    this.map?.off("moveend", this.onMoveEnd);
    if (gl) {
      this.atlas?.destroy();
      gl.deleteProgram(this.markerProgram);
      gl.deleteProgram(this.cacheProgram);
      gl.deleteBuffer(this.staticBuffer);
      gl.deleteBuffer(this.anchorBuffer);
      gl.deleteVertexArray(this.vertexArray);
      this.dropCache();
    }
    this.gl = null;
    this.map = null;
  }

  remove(): void {
    if (this.map?.getLayer(this.id)) this.map.removeLayer(this.id);
  }

  setMarkers(markers: readonly MapViewMarker[], options: MapViewMarkerOptions): Promise<void> {
    this.scene.set(markers, options.hideCovered);
    const version = ++this.setVersion;
    const drawn = new Promise<void>((resolve) => this.waiting.push({ version, resolve }));
    this.map?.triggerRepaint();
    return drawn;
  }

  setFront(key: string | null): void {
    const before = this.scene.version;
    this.scene.setFront(key);
    if (this.scene.version !== before) this.map?.triggerRepaint();
  }

  isMarkerDrawn(key: string): boolean {
    return this.scene.isDrawn(key);
  }

  markerAt(point: ScreenPoint): string | null {
    const viewport = this.viewport();
    return viewport ? this.scene.markerAt(point.x, point.y, viewport) : null;
  }

  private viewport(): SceneViewport | null {
    const map = this.map;
    if (!map) return null;
    const centre = map.getCenter();
    const onScreen = map.project(centre);
    const worldSize = TILE_SIZE * 2 ** map.getZoom();
    const canvas = map.getCanvas();
    return {
      worldSize,
      originX: mercatorX(centre.lng) * worldSize - onScreen.x,
      originY: mercatorY(centre.lat) * worldSize - onScreen.y,
      width: canvas.clientWidth,
      height: canvas.clientHeight,
    };
  }

  prerender(gl: WebGL2RenderingContext): void {
    const map = this.map;
    const viewport = this.viewport();
    if (!map || !viewport) return;
    const frame: Frame = {
      viewport,
      pixelRatio: map.getPixelRatio(),
      width: gl.drawingBufferWidth,
      height: gl.drawingBufferHeight,
    };
    this.frame = frame;
    this.upload(frame);
    this.build(frame);
    this.placeAnchors(frame);
    const zooming = viewport.worldSize !== this.lastWorldSize;
    this.lastWorldSize = viewport.worldSize;
    if (zooming) {
      this.mode = { live: true };
      return;
    }
    const cache = this.cache;
    const ratio = frame.pixelRatio;
    const reusable =
      cache !== null &&
      cache.version === this.drawing &&
      cache.worldSize === viewport.worldSize &&
      cache.width === frame.width &&
      cache.height === frame.height;
    if (reusable) {
      const dx = (cache.originX - viewport.originX) * ratio;
      const dy = (cache.originY - viewport.originY) * ratio;
      if (Math.abs(dx) / frame.width + Math.abs(dy) / frame.height <= CACHE_REUSE_LIMIT) {
        this.mode = { live: false, dx, dy };
        return;
      }
    }
    this.drawCache(gl, frame);
    this.mode = { live: false, dx: 0, dy: 0 };
  }

  render(gl: WebGL2RenderingContext): void {
    const frame = this.frame;
    if (!frame) return;
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    const mode = this.mode;
    if (mode.live || !this.cache) {
      this.drawMarkers(gl, frame);
    } else {
      this.drawShifted(gl, frame, this.cache, mode.dx, mode.dy);
    }
    if (this.missing > 0) this.map?.triggerRepaint();
    this.settleWaiting(frame);
  }

  /** Paints and uploads the pictures that the drawing lacks, those on the screen first. */
  private upload(frame: Frame): void {
    const atlas = this.atlas;
    if (!atlas) return;
    const order = this.scene.drawOrder(frame.viewport.worldSize);
    const { complete } = this;
    if (
      complete.version === this.scene.version &&
      complete.worldSize === frame.viewport.worldSize
    ) {
      return;
    }
    const markers = this.scene.markers;
    let largestWidth = 0;
    let largestHeight = 0;
    const inUse = new Set<MapViewImage>();
    for (const i of order) {
      const image = (markers[i] as MapViewMarker).image;
      inUse.add(image);
      largestWidth = Math.max(largestWidth, image.pixelWidth);
      largestHeight = Math.max(largestHeight, image.pixelHeight);
    }
    atlas.fit(largestWidth, largestHeight);
    const onScreen: MapViewImage[] = [];
    const offScreen: MapViewImage[] = [];
    const seen = new Set<MapViewImage>();
    for (const i of order) {
      const image = (markers[i] as MapViewMarker).image;
      if (atlas.has(image) || seen.has(image)) continue;
      seen.add(image);
      (this.isOnScreen(i, frame.viewport) ? onScreen : offScreen).push(image);
    }
    atlas.release(inUse, SPARE_IMAGES);
    if (onScreen.length + offScreen.length === 0) {
      this.missing = 0;
      this.complete = { version: this.scene.version, worldSize: frame.viewport.worldSize };
      return;
    }
    this.setPixelStore();
    const start = performance.now();
    let left = onScreen.length + offScreen.length;
    for (const image of [...onScreen, ...offScreen]) {
      if (!atlas.add(image)) break;
      left--;
      if (performance.now() - start > UPLOAD_BUDGET_MS) break;
    }
    this.missing = left;
  }

  private setPixelStore(): void {
    const gl = this.gl;
    if (!gl) return;
    gl.bindBuffer(gl.PIXEL_UNPACK_BUFFER, null);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
    gl.pixelStorei(gl.UNPACK_IMAGE_HEIGHT, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_IMAGES, 0);
  }

  private isOnScreen(i: number, viewport: SceneViewport): boolean {
    const [left, top, right, bottom] = this.scene.box(i, viewport);
    return right > 0 && left < viewport.width && bottom > 0 && top < viewport.height;
  }

  /** The per-marker data that changes only with the drawing: sizes and atlas places. */
  private build(frame: Frame): void {
    const atlas = this.atlas;
    const gl = this.gl;
    if (!atlas || !gl) return;
    const order = this.scene.drawOrder(frame.viewport.worldSize);
    const built = this.built;
    const count = atlas.count;
    if (
      built.version === this.scene.version &&
      built.atlas === atlas.generation &&
      built.pixelRatio === frame.pixelRatio &&
      built.count === count
    ) {
      return;
    }
    const markers = this.scene.markers;
    const instances: number[] = [];
    const data = new Float32Array(order.length * STATIC_FLOATS);
    let o = 0;
    for (const i of order) {
      const marker = markers[i] as MapViewMarker;
      const place = atlas.place(marker.image);
      if (!place) continue;
      instances.push(i);
      data[o++] = marker.width * frame.pixelRatio;
      data[o++] = shownHeight(marker) * frame.pixelRatio;
      data[o++] = marker.image.pixelWidth;
      data[o++] = marker.image.pixelHeight;
      data[o++] = place.x;
      data[o++] = place.y;
      data[o++] = place.layer;
    }
    this.instances = instances;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.staticBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, o), gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    this.drawing++;
    this.built = {
      version: this.scene.version,
      atlas: atlas.generation,
      pixelRatio: frame.pixelRatio,
      count,
    };
  }

  /** Each marker's anchor in drawing-buffer pixels for this frame, from the world position. */
  private placeAnchors(frame: Frame): void {
    const gl = this.gl;
    if (!gl) return;
    const count = this.instances.length;
    if (this.anchorData.length < count * 2) this.anchorData = new Float32Array(count * 2);
    const data = this.anchorData;
    const { worldSize, originX, originY } = frame.viewport;
    const ratio = frame.pixelRatio;
    for (let n = 0; n < count; n++) {
      const i = this.instances[n] as number;
      data[2 * n] = (this.scene.worldX(i) * worldSize - originX) * ratio;
      data[2 * n + 1] = (this.scene.worldY(i) * worldSize - originY) * ratio;
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, this.anchorBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, count * 2), gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  private drawMarkers(gl: WebGL2RenderingContext, frame: Frame): void {
    const atlas = this.atlas;
    if (!atlas || this.instances.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
    gl.useProgram(this.markerProgram);
    gl.uniform2f(
      gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_viewport"),
      frame.width,
      frame.height,
    );
    gl.uniform1f(gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_atlas"), atlas.size);
    gl.uniform1i(gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_texture"), 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, atlas.texture);
    gl.bindVertexArray(this.vertexArray);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, this.instances.length);
    gl.bindVertexArray(null);
  }

  /** Draws every marker into the cache at this frame's position. */
  private drawCache(gl: WebGL2RenderingContext, frame: Frame): void {
    const cache = this.cacheFor(gl, frame);
    gl.bindFramebuffer(gl.FRAMEBUFFER, cache.framebuffer);
    gl.viewport(0, 0, frame.width, frame.height);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.colorMask(true, true, true, true);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.drawMarkers(gl, frame);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    Object.assign(cache, {
      version: this.drawing,
      worldSize: frame.viewport.worldSize,
      originX: frame.viewport.originX,
      originY: frame.viewport.originY,
    });
  }

  private cacheFor(gl: WebGL2RenderingContext, frame: Frame): Cache {
    const cache = this.cache;
    if (cache && cache.width === frame.width && cache.height === frame.height) return cache;
    this.dropCache();
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGBA8,
      frame.width,
      frame.height,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      null,
    );
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    const made: Cache = {
      texture,
      framebuffer,
      width: frame.width,
      height: frame.height,
      version: -1,
      worldSize: 0,
      originX: 0,
      originY: 0,
    };
    this.cache = made;
    return made;
  }

  private dropCache(): void {
    const gl = this.gl;
    if (gl && this.cache) {
      gl.deleteFramebuffer(this.cache.framebuffer);
      gl.deleteTexture(this.cache.texture);
    }
    this.cache = null;
  }

  /**
   * The cache moved by (dx, dy) pixels, and the markers drawn live in the strips it no longer
   * covers. Pixels whose centre the moved cache covers come from it, the others are drawn;
   * both sets are whole rectangles, so no pixel is drawn twice.
   */
  private drawShifted(
    gl: WebGL2RenderingContext,
    frame: Frame,
    cache: Cache,
    dx: number,
    dy: number,
  ): void {
    const { width, height } = frame;
    const left = Math.max(0, Math.ceil(dx - 0.5));
    const right = Math.min(width, Math.ceil(width + dx - 0.5));
    const top = Math.max(0, Math.ceil(dy - 0.5));
    const bottom = Math.min(height, Math.ceil(height + dy - 0.5));
    gl.enable(gl.SCISSOR_TEST);
    // Scissor rectangles count rows from the bottom.
    const scissor = (x0: number, y0: number, x1: number, y1: number) =>
      gl.scissor(x0, height - y1, Math.max(0, x1 - x0), Math.max(0, y1 - y0));
    if (right > left && bottom > top) {
      scissor(left, top, right, bottom);
      // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
      gl.useProgram(this.cacheProgram);
      gl.uniform2f(
        gl.getUniformLocation(this.cacheProgram as WebGLProgram, "u_shift"),
        (2 * dx) / width,
        (-2 * dy) / height,
      );
      gl.uniform1i(gl.getUniformLocation(this.cacheProgram as WebGLProgram, "u_texture"), 0);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, cache.texture);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    const strips: [number, number, number, number][] = [];
    if (left > 0) strips.push([0, 0, left, height]);
    if (right < width) strips.push([right, 0, width, height]);
    if (top > 0) strips.push([left, 0, right, top]);
    if (bottom < height) strips.push([left, bottom, right, height]);
    for (const [x0, y0, x1, y1] of strips) {
      if (x1 <= x0 || y1 <= y0) continue;
      scissor(x0, y0, x1, y1);
      this.drawMarkers(gl, frame);
    }
    gl.disable(gl.SCISSOR_TEST);
  }

  /** Resolves the drawings whose markers on the screen have all been drawn. */
  private settleWaiting(frame: Frame): void {
    if (this.waiting.length === 0) return;
    const order = this.scene.drawOrder(frame.viewport.worldSize);
    const atlas = this.atlas;
    if (!atlas) return;
    for (const i of order) {
      const image = (this.scene.markers[i] as MapViewMarker).image;
      if (!atlas.has(image) && this.isOnScreen(i, frame.viewport)) return;
    }
    for (let n = this.waiting.length - 1; n >= 0; n--) {
      const entry = this.waiting[n];
      if (entry && entry.version <= this.setVersion) {
        this.waiting.splice(n, 1);
        entry.resolve();
      }
    }
  }
}
