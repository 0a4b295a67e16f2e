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
uniform vec2 u_offset;
uniform float u_atlas;
out vec3 v_uv;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 position = a_anchor + u_offset + vec2((corner.x - 0.5) * a_size.x, (corner.y - 1.0) * a_size.y);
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
/** Painting and uploading pictures off the screen stops for the frame after this long. */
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
  /** Where and at which zoom it was drawn. */
  worldSize: number;
  originX: number;
  originY: number;
}

/**
 * Camera moves that keep the zoom compute it anew and land a hair away from it; a shift of
 * the cache is then off by far less than a pixel across the screen.
 */
function sameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= a * 1e-7;
}

/** A drawn marker: its picture, place and size, and whether it stands in front. */
interface ShownInstance {
  image: MapViewImage;
  x: number;
  y: number;
  width: number;
  height: number;
  raised: boolean;
  top: boolean;
}

/** Beyond this many changed markers the cache is drawn anew rather than mended. */
const DIRTY_LIMIT = 48;

type Mode = { live: true } | { live: false; dx: number; dy: number };

/** Per instance: the anchor from one buffer, size and atlas place from the other. */
function vertexArrayOf(
  gl: WebGL2RenderingContext,
  anchors: WebGLBuffer,
  sizes: WebGLBuffer,
): WebGLVertexArrayObject {
  const vertexArray = gl.createVertexArray();
  gl.bindVertexArray(vertexArray);
  gl.bindBuffer(gl.ARRAY_BUFFER, anchors);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
  gl.vertexAttribDivisor(0, 1);
  gl.bindBuffer(gl.ARRAY_BUFFER, sizes);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 4, gl.FLOAT, false, STATIC_FLOATS * 4, 0);
  gl.vertexAttribDivisor(1, 1);
  gl.enableVertexAttribArray(2);
  gl.vertexAttribPointer(2, 3, gl.FLOAT, false, STATIC_FLOATS * 4, 16);
  gl.vertexAttribDivisor(2, 1);
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  return vertexArray;
}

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
  private staticData = new Float32Array(0);
  private stripArray: WebGLVertexArrayObject | null = null;
  private stripStatic: WebGLBuffer | null = null;
  private stripAnchors: WebGLBuffer | null = null;
  private built = { version: -1, atlas: -1, pixelRatio: 0, count: -1 };
  /** What each drawn marker looked like at the last build, to find what a new set changes. */
  private shown = new Map<string, ShownInstance>();
  /** Markers drawn differently from the cache, as world boxes, or "all" to draw it anew. */
  private dirty: ShownInstance[] | "all" = "all";
  /** The scene version and world size whose pictures are all in the atlas. */
  private complete = { version: -1, worldSize: Number.NaN };
  private missing = 0;
  /** Pictures of markers on the screen still waiting for their turn. */
  private missingOnScreen = 0;
  private cache: Cache | null = null;
  private lastWorldSize = Number.NaN;
  private mode: Mode = { live: true };
  private frame: Frame | null = null;
  private readonly waiting: { version: number; resolve: () => void }[] = [];
  private setVersion = 0;

  onAdd(map: MapLibreMap, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    this.atlas = new MarkerAtlas(gl);
    this.markerProgram = compile(gl, MARKER_VERTEX, MARKER_FRAGMENT);
    this.cacheProgram = compile(gl, CACHE_VERTEX, CACHE_FRAGMENT);
    this.staticBuffer = gl.createBuffer();
    this.anchorBuffer = gl.createBuffer();
    this.vertexArray = vertexArrayOf(gl, this.anchorBuffer, this.staticBuffer);
    this.stripStatic = gl.createBuffer();
    this.stripAnchors = gl.createBuffer();
    this.stripArray = vertexArrayOf(gl, this.stripAnchors, this.stripStatic);
  }

  onRemove(): void {
    const gl = this.gl;
    if (gl) {
      this.atlas?.destroy();
      gl.deleteProgram(this.markerProgram);
      gl.deleteProgram(this.cacheProgram);
      gl.deleteBuffer(this.staticBuffer);
      gl.deleteBuffer(this.anchorBuffer);
      gl.deleteVertexArray(this.vertexArray);
      gl.deleteVertexArray(this.stripArray);
      gl.deleteBuffer(this.stripStatic);
      gl.deleteBuffer(this.stripAnchors);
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
    const zooming = !sameScale(viewport.worldSize, this.lastWorldSize);
    this.lastWorldSize = viewport.worldSize;
    if (zooming) {
      this.mode = { live: true };
      this.dirty = "all";
      return;
    }
    const cache = this.cache;
    const ratio = frame.pixelRatio;
    if (
      cache !== null &&
      this.dirty !== "all" &&
      sameScale(cache.worldSize, viewport.worldSize) &&
      cache.width === frame.width &&
      cache.height === frame.height
    ) {
      // Whole pixels: the cache stays sharp, and a marker is off by half a pixel at most.
      const dx = Math.round((cache.originX - viewport.originX) * ratio);
      const dy = Math.round((cache.originY - viewport.originY) * ratio);
      if (Math.abs(dx) / frame.width + Math.abs(dy) / frame.height <= CACHE_REUSE_LIMIT) {
        if (this.dirty.length > 0) this.redrawDirty(gl, frame, cache, dx, dy);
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
      this.missingOnScreen = 0;
      this.complete = { version: this.scene.version, worldSize: frame.viewport.worldSize };
      return;
    }
    this.setPixelStore();
    const start = performance.now();
    let left = onScreen.length + offScreen.length;
    let leftOnScreen = onScreen.length;
    // What the screen shows goes in at once: a picture costs a fraction of a millisecond, and
    // a screen filled over many frames would keep the first markers waiting.
    for (const image of [...onScreen, ...offScreen]) {
      if (!atlas.add(image)) break;
      left--;
      if (leftOnScreen > 0) leftOnScreen--;
      else if (performance.now() - start > UPLOAD_BUDGET_MS) break;
    }
    this.missing = left;
    this.missingOnScreen = leftOnScreen;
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
    const same =
      built.version === this.scene.version &&
      built.atlas === atlas.generation &&
      built.pixelRatio === frame.pixelRatio;
    // While the screen still waits for pictures, markers join in one step once they are all in,
    // not a few at a time, each step drawing the cache anew.
    if (same && (built.count === count || this.missingOnScreen > 0)) return;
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
    this.staticData = data;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.staticBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, o), gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    this.noteChanges(instances, order.length === 0 ? -1 : (order.at(-1) ?? -1));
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

  /** Collects the markers whose look, place or stacking differ from the last build. */
  private noteChanges(instances: readonly number[], topIndex: number): void {
    const markers = this.scene.markers;
    const next = new Map<string, ShownInstance>();
    for (const i of instances) {
      const marker = markers[i] as MapViewMarker;
      next.set(marker.key, {
        image: marker.image,
        x: this.scene.worldX(i),
        y: this.scene.worldY(i),
        width: marker.width,
        height: shownHeight(marker),
        raised: (marker.zIndex ?? 0) > 0,
        top: i === topIndex,
      });
    }
    if (this.dirty !== "all") {
      const dirty = this.dirty;
      const differs = (a: ShownInstance, b: ShownInstance) =>
        a.image !== b.image ||
        a.x !== b.x ||
        a.y !== b.y ||
        a.width !== b.width ||
        a.raised !== b.raised ||
        a.top !== b.top;
      for (const [key, before] of this.shown) {
        const after = next.get(key);
        if (!after || differs(before, after)) dirty.push(before);
        if (after && differs(before, after)) dirty.push(after);
      }
      for (const [key, after] of next) if (!this.shown.has(key)) dirty.push(after);
      // Changes off the cached picture cost nothing to mend.
      const onCache = dirty.filter((box) => this.onCache(box));
      this.dirty = onCache.length > DIRTY_LIMIT ? "all" : onCache;
    }
    this.shown = next;
  }

  private onCache(box: ShownInstance): boolean {
    const cache = this.cache;
    const frame = this.frame;
    if (!cache || !frame) return true;
    const ratio = frame.pixelRatio;
    const x = (box.x * cache.worldSize - cache.originX) * ratio;
    const y = (box.y * cache.worldSize - cache.originY) * ratio;
    const half = (box.width * ratio) / 2 + 2;
    return (
      x + half > 0 &&
      x - half < cache.width &&
      y + 2 > 0 &&
      y - box.height * ratio - 2 < cache.height
    );
  }

  /**
   * Mends the cache where markers changed: each changed box is cleared and every marker is
   * drawn again inside it, in stacking order, at the place the cache was drawn for.
   */
  private redrawDirty(
    gl: WebGL2RenderingContext,
    frame: Frame,
    cache: Cache,
    dx: number,
    dy: number,
  ): void {
    const dirty = this.dirty;
    if (dirty === "all") return;
    const ratio = frame.pixelRatio;
    const { worldSize } = frame.viewport;
    gl.bindFramebuffer(gl.FRAMEBUFFER, cache.framebuffer);
    gl.viewport(0, 0, frame.width, frame.height);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.SCISSOR_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 0);
    // The anchors are this frame's; the cache was drawn dx, dy pixels away from here.
    const offset = { x: -dx, y: -dy };
    for (const box of dirty) {
      const x = (box.x * worldSize - cache.originX) * ratio;
      const y = (box.y * worldSize - cache.originY) * ratio;
      const half = (box.width * ratio) / 2;
      const x0 = Math.max(0, Math.floor(x - half) - 2);
      const x1 = Math.min(frame.width, Math.ceil(x + half) + 2);
      const y0 = Math.max(0, Math.floor(y - box.height * ratio) - 2);
      const y1 = Math.min(frame.height, Math.ceil(y) + 2);
      if (x1 <= x0 || y1 <= y0) continue;
      gl.scissor(x0, frame.height - y1, x1 - x0, y1 - y0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      this.drawMarkers(gl, frame, offset);
    }
    gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.dirty = [];
  }

  private drawMarkers(
    gl: WebGL2RenderingContext,
    frame: Frame,
    offset: { x: number; y: number } = { x: 0, y: 0 },
    subset: { vertexArray: WebGLVertexArrayObject | null; count: number } = {
      vertexArray: this.vertexArray,
      count: this.instances.length,
    },
  ): void {
    const atlas = this.atlas;
    if (!atlas || subset.count === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
    gl.useProgram(this.markerProgram);
    gl.uniform2f(
      gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_viewport"),
      frame.width,
      frame.height,
    );
    gl.uniform1f(gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_atlas"), atlas.size);
    gl.uniform2f(
      gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_offset"),
      offset.x,
      offset.y,
    );
    gl.uniform1i(gl.getUniformLocation(this.markerProgram as WebGLProgram, "u_texture"), 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D_ARRAY, atlas.texture);
    gl.bindVertexArray(subset.vertexArray);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, subset.count);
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
    this.dirty = [];
    Object.assign(cache, {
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
    const subset = this.stripSubset(gl, strips);
    for (const [x0, y0, x1, y1] of strips) {
      if (x1 <= x0 || y1 <= y0) continue;
      scissor(x0, y0, x1, y1);
      this.drawMarkers(gl, frame, undefined, subset);
    }
    gl.disable(gl.SCISSOR_TEST);
  }

  /**
   * The markers that reach into the strips, in stacking order: drawing all of them under a
   * scissor would still cost every marker's triangles.
   */
  private stripSubset(
    gl: WebGL2RenderingContext,
    strips: readonly [number, number, number, number][],
  ): { vertexArray: WebGLVertexArrayObject | null; count: number } {
    const anchors = this.anchorData;
    const sizes = this.staticData;
    const pickedAnchors: number[] = [];
    const pickedSizes: number[] = [];
    for (let n = 0; n < this.instances.length; n++) {
      const x = anchors[2 * n] ?? 0;
      const y = anchors[2 * n + 1] ?? 0;
      const half = (sizes[n * STATIC_FLOATS] ?? 0) / 2 + 1;
      const top = y - (sizes[n * STATIC_FLOATS + 1] ?? 0) - 1;
      const reaches = strips.some(
        ([x0, y0, x1, y1]) => x + half > x0 && x - half < x1 && y + 1 > y0 && top < y1,
      );
      if (!reaches) continue;
      pickedAnchors.push(x, y);
      for (let k = 0; k < STATIC_FLOATS; k++) pickedSizes.push(sizes[n * STATIC_FLOATS + k] ?? 0);
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, this.stripAnchors);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(pickedAnchors), gl.STREAM_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.stripStatic);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(pickedSizes), gl.STREAM_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    return { vertexArray: this.stripArray, count: pickedAnchors.length / 2 };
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
