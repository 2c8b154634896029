// The order service: punching, local checks and sessions, the open-orders cache, check and bill
// operations, held collections and the other online operations.

import { setOpenOrdersClearer } from "../session/session";
import { setOrderServiceHooks } from "../sync/snapshots";
import { clearHeld, heldCollections, settleHeldCollections } from "./heldCollections";
import { clearOpenOrders } from "./openOrders";

export * from "./punch";
export * from "./numbers";
export * from "./fees";
export * from "./pricing";
export * from "./localSessions";
export * from "./localChecks";
export * from "./openOrders";
export * from "./checks";
export * from "./heldCollections";
export * from "./online";
export { attachedFields, withAttached, type AttachedFields } from "../records/attached";
export { rememberDiscountable, discountableFor, forgetDiscountable } from "../records/discountable";
export type { LocalOrderRow, LocalSession, OpenOrdersCache } from "./types";

// The data core calls back into the order service for what it owns.
setOrderServiceHooks({ clearHeld, settleHeldCollections, countHeld: async () => (await heldCollections()).length });
setOpenOrdersClearer(clearOpenOrders);
