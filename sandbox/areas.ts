// Every area of the stand-in's API, one file each. Add one line per area.
import type { SandboxRouter } from "./router";
import auth from "./routes/auth";
import cancelRequests from "./routes/cancelRequests";
import liveFeed from "./routes/liveFeed";
import snapshots from "./routes/snapshots";
import core from "./routes/core";
import health from "./routes/health";
import seedData from "./routes/seedData";
import outbox from "./routes/outbox";
import locks from "./routes/locks";
import drawer from "./routes/drawer";
import session from "./routes/session";
import orders from "./routes/orders";
import customers from "./routes/customers";
import signin from "./routes/signin";
import tracking from "./routes/tracking";
import floors from "./routes/floors";
import reports from "./routes/reports";
import platformStore from "./routes/platformStore";
import ledger from "./routes/ledger";

/**
 * Each entry is a function that is handed the router and returns nothing, so an area takes effect
 * only through what it does to that router. Importing an area above is not enough: it has to be
 * listed here as well before code that walks this array can reach it. Building the array calls
 * none of them.
 */
export const areas: Array<(r: SandboxRouter) => void> = [
  health,
  seedData,
  core,
  auth,
  snapshots,
  cancelRequests,
  liveFeed,
  outbox,
  locks,
  drawer,
  session,
  orders,
  customers,
  signin,
  tracking,
  floors,
  reports,
  platformStore,
  ledger,
];
