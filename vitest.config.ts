import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Every back-end address points at a closed loopback port: a test that forgets to fake the API or
// the connectivity probe gets a refused connection, never the stand-in of a running `npm start`.
const CLOSED = "http://127.0.0.1:1";
const define = {
  __POS_API_URL__: JSON.stringify(CLOSED),
  __POS_AUTH_URL__: JSON.stringify(`${CLOSED}/auth`),
  __APP_VERSION__: JSON.stringify("0.0.0-test"),
};

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          globals: true,
          setupFiles: ["./vitest.setup.ts"],
          include: ["{app,services,context,components}/**/*.test.{ts,tsx}"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          globals: true,
          include: ["{shell,sandbox,scripts,bench}/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
    ],
    exclude: ["e2e/**", "node_modules/**", "dist/**"],
  },
});
