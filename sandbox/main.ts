// Runs the stand-in back end on its own: `npm run sandbox` (and `npm start`). Its state is kept
// in the user's data folder between runs; `--fresh` starts from the seed, `--memory` keeps no file.
import { defaultStateFile } from "./persist";
import { DEFAULT_HOST, DEFAULT_PORT, startSandbox } from "./server";
import { startQzStandIn } from "./qz";
import { bigMenu } from "./bigMenu";
import { demoPairingLines } from "./model";

const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

async function main(): Promise<void> {
  const port = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port number: ${process.env.SANDBOX_PORT}`);
  const host = process.env.SANDBOX_HOST || DEFAULT_HOST;
  // SANDBOX_MENU_ITEMS swaps the demo menu for a generated one of that many items; such a run keeps
  // its state in memory, so the generated menu never replaces the saved one.
  const menuItems = process.env.SANDBOX_MENU_ITEMS ? Number(process.env.SANDBOX_MENU_ITEMS) : 0;
  if (!Number.isInteger(menuItems) || menuItems < 0)
    throw new Error(`SANDBOX_MENU_ITEMS is not a count: ${process.env.SANDBOX_MENU_ITEMS}`);
  const fresh = process.argv.includes("--fresh");
  // Browser tests run the stand-in with --memory, so no run leaves state for the next.
  const stateFile = process.argv.includes("--memory") || menuItems > 0 ? null : defaultStateFile();
  const seed = menuItems > 0 ? bigMenu(menuItems) : undefined;
  const sandbox = await startSandbox({ port, host, stateFile, fresh, seed, onNotice: (m) => console.log(m) });
  console.log(
    stateFile
      ? `Stand-in state kept in ${stateFile} (--fresh starts from the seed).`
      : "Stand-in state kept in memory only.",
  );
  console.log(
    `Sandbox back end listening on ${sandbox.url} (POS API ${sandbox.url}/api/v1/pos, realtime key ${sandbox.realtime.key})`,
  );
  console.log(`Rider-tracking stand-in listening on ${sandbox.tracking.url}`);
  for (const line of demoPairingLines(sandbox.state.branches)) console.log(line);
  // The QZ Tray stand-in listens where QZ Tray does (plain ws), only when asked for.
  const qz = process.env.SANDBOX_QZ === "1" ? await startQzStandIn({ port: 8182 }) : null;
  if (qz) console.log("QZ Tray stand-in listening on ws://127.0.0.1:8182");
  if (!LOOPBACK.has(host)) console.warn(`Warning: the /__sandbox controls need no token and are reachable on ${host}.`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Sandbox stopping (${signal}).`);
    Promise.all([sandbox.close(), qz?.close()]).then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
