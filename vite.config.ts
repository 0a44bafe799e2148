import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker: the map's requests need runtime logic (token-free keys, a byte cap).
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "prompt",
      // main.tsx registers the worker through the platform's shell service.
      injectRegister: false,
      // The glob below already takes the icons and the manifest.
      includeManifestIcons: false,
      manifest: {
        name: "Groundhand",
        short_name: "Groundhand",
        description: "Hauls and positions of an earthmoving machine, reported to the site service",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        background_color: "#ffffff",
        theme_color: "#1d2327",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        globPatterns: ["**/*.{js,mjs,css,html,png,svg}"],
        // MapLibre's chunk is above Workbox's 2 MiB default; the map must start offline too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // MapLibre alone is about 1 MB; it loads on demand, apart from the app shell.
  // Images stay files: MapLibre fetches unit icons, and the CSP allows no data: connections.
  build: { target: "es2022", sourcemap: true, chunkSizeWarningLimit: 1200, assetsInlineLimit: 0 },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
