// Entry point of the desktop shell. `npm run build` bundles it into shell/main.mjs, which
// `npm start` runs; `npx tsx shell/main.ts` runs it from source (add --dev to load the development server).
import { join, sep } from "node:path";
import { enableCompileCache } from "./compile-cache";
import { loadEngine } from "./engine";
import { resolvePaths } from "./settings";
import { startShell } from "./shell";

// The DevTools driver is most of the start-up: its compiled code is kept, and it starts loading now.
enableCompileCache(join(resolvePaths().profileDir, "code-cache"), (file) =>
  file.includes(`${sep}playwright-core${sep}`),
);
loadEngine().catch(() => undefined); // a failure shows when the window starts

const mode = process.argv.includes("--dev") || process.env.JOVU_POS_MODE === "development" ? "development" : "packaged";
const shell = await startShell({ mode });
if (!shell.handedOver) {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void shell.quit(0));
  // One bad call must not take the till down with it.
  process.on("uncaughtException", (err) => shell.log.error("Uncaught error:", err));
  process.on("unhandledRejection", (err) => shell.log.error("Unhandled rejection:", err));
}
process.exit(await shell.exited);
