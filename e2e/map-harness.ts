// Builds the page with the map component alone and serves it, with the stations, from the
// reference service on a free loopback port. Shared by the map's browser checks and benchmark.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { TestClock } from "./support/testClock";
import { startService } from "./support/testService";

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

/** Served at the clock given; the machine's when it is null (benchmarks). */
export async function startMapHarness(clock: TestClock | null): Promise<MapHarness> {
  const folder = mkdtempSync(join(tmpdir(), "tankora-map-"));
  try {
    await build({
      configFile: false,
      root: join(root, "e2e/map-harness"),
      plugins: [react()],
      logLevel: "warn",
      build: { outDir: folder, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    const service = await startService(folder, clock);
    return {
      baseUrl: service.baseUrl,
      close: async () => {
        await service.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
