import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompressAssets } from "../scripts/precompressAssets.js";

const root = import.meta.dirname;

export default defineConfig({
  root,
  envDir: root,
  plugins: [react(), precompressAssets()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        index: resolve(root, "index.html"),
        sw: resolve(root, "src/platform/serviceWorker/sw.ts"),
      },
      output: {
        // A service worker's scope is at most its own folder: it must stand at the site root.
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
});
