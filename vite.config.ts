/*
 * Builds and serves the React app, baking two environment-chosen addresses and the package version
 * into the client as constants.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

// Back-end addresses are fixed at build time; the default is the stand-in back end on loopback.
const apiUrl = process.env.POS_API_URL || "http://127.0.0.1:41930";
/**
 * Overriding POS_API_URL alone leaves this one on loopback; an empty value counts as unset.
 */
const authUrl = process.env.POS_AUTH_URL || "http://127.0.0.1:41930/auth";

/**
 * `define` inserts values as raw source text, so JSON.stringify supplies the quotes.
 */
export default defineConfig({
  plugins: [react()],
  publicDir: "public",
  define: {
    __POS_API_URL__: JSON.stringify(apiUrl),
    __POS_AUTH_URL__: JSON.stringify(authUrl),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: { host: "127.0.0.1", port: 41927, strictPort: true },
  preview: { host: "127.0.0.1", port: 41927, strictPort: true },
});
