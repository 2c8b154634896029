import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const define = {
  __POS_API_URL__: JSON.stringify("http://127.0.0.1:41930"),
  __POS_AUTH_URL__: JSON.stringify("http://127.0.0.1:41930/auth"),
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
