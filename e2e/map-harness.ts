// Builds the page with the map component alone and serves it, with the stations, from the
// reference service on a free loopback port. Shared by the map's browser checks and benchmark.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { createServer } from "../server/src/app";

const root = resolve(import.meta.dirname, "..");

interface Point {
  latitude: number;
  longitude: number;
}

/** What the page with the map alone shows its driver as `globalThis.harness`. */
export interface HarnessProbe {
  ready: boolean;
  drawings: { start: number; end: number; count: number }[];
  drawingsStarted: number;
  settles: number[];
  presses: string[];
  selectedMarkerId(): string | number | null;
  siteMap: {
    state: {
      current: {
        markers: {
          stationData: { id: string | number };
          latlng: Point;
          width: number;
          height: number;
        }[];
      };
    };
    moveMap(
      region: Point & { latitudeDelta: number; longitudeDelta: number },
      duration?: number,
    ): void;
    animateCamera(camera: { center: Point; zoom?: number }, duration?: number): void;
    setSelectedMarkerId(id: string | number | null): void;
  };
  view: {
    isMarkerDrawn(key: string): boolean;
    pointForCoordinate(coordinate: Point): Promise<{ x: number; y: number }>;
    getMapBoundaries(): Promise<{
      northEast: { lat: number; lng: number };
      southWest: { lat: number; lng: number };
    }>;
  };
}

declare global {
  var harness: HarnessProbe;
}

export interface MapHarness {
  baseUrl: string;
  close(): Promise<void>;
}

/** `now` is the service's clock; the machine's when absent. */
export async function startMapHarness(now?: () => number): Promise<MapHarness> {
  const folder = mkdtempSync(join(tmpdir(), "tankora-map-"));
  const appDir = join(folder, "app");
  await build({
    configFile: false,
    root: join(root, "e2e/map-harness"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true },
  });
  const server = await createServer({ dbPath: join(folder, "stations.db"), appDir, now });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl: address,
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
