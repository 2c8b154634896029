// Entry point of the desktop shell: `npx tsx shell/main.ts` (add --dev to load the development server).
import { startShell } from "./shell";

const mode = process.argv.includes("--dev") || process.env.JOVU_POS_MODE === "development" ? "development" : "packaged";
const shell = await startShell({ mode });
if (!shell.handedOver) {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void shell.quit(0));
  // One bad call must not take the till down with it.
  process.on("uncaughtException", (err) => shell.log.error("Uncaught error:", err));
  process.on("unhandledRejection", (err) => shell.log.error("Unhandled rejection:", err));
}
process.exit(await shell.exited);
