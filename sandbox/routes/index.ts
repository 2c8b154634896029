// Every area of the stand-in's API, one file each. Add one line per area.
import type { SandboxRouter } from "../router";
import auth from "./auth";
import cancelRequests from "./cancelRequests";
import liveFeed from "./liveFeed";
import snapshots from "./snapshots";
import core from "./core";
import health from "./health";
import seedData from "./seedData";
import outbox from "./outbox";
import locks from "./locks";
import drawer from "./drawer";
import session from "./session";
import orders from "./orders";
import customers from "./customers";
import signin from "./signin";
import tracking from "./tracking";
import floors from "./floors";
import reports from "./reports";
import platformStore from "./platformStore";
import ledger from "./ledger";

/**
 * Collects the function through which each area adds its routes to a router. Importing an area
 * only loads it: its routes exist once a caller runs its entry with a router, so an area imported
 * above but left out of this array would not be registered through it.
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
