// The desktop shell's update bridge, as the page sees it; absent in an ordinary browser.

export type UpdateStatusName =
  "idle" | "checking" | "available" | "none" | "downloading" | "ready" | "installing" | "error";

export interface UpdateStatus {
  status: UpdateStatusName;
  info: Record<string, unknown> | null;
}

export interface UpdaterBridge {
  getStatus(): Promise<UpdateStatus>;
  onStatus(listener: (status: UpdateStatus) => void): () => void;
  restartToUpdate(): Promise<void>;
}

export function updaterBridge(): UpdaterBridge | null {
  const bridge = (globalThis as { jovuUpdater?: Partial<UpdaterBridge> }).jovuUpdater;
  return bridge && typeof bridge.getStatus === "function" && typeof bridge.onStatus === "function"
    ? (bridge as UpdaterBridge)
    : null;
}

/** Anything the bridge hands over with a status name; the name itself is checked by its reader. */
export function isUpdateStatus(value: unknown): value is UpdateStatus {
  return !!value && typeof value === "object" && typeof (value as UpdateStatus).status === "string";
}

/** The percent of a download in progress, when the shell sent a number. */
export function downloadPercent(info: Record<string, unknown> | null | undefined): number | null {
  const percent = info?.percent;
  return typeof percent === "number" && Number.isFinite(percent) ? Math.round(percent) : null;
}

/**
 * Hands each status the shell pushes, and its current one, to `take` as a plain status; answers
 * the unsubscribe. A bridge that cannot push still gives its current status, and nothing arrives
 * after the unsubscribe, late answers included.
 */
export function watchUpdateStatus(bridge: UpdaterBridge, take: (status: UpdateStatus) => void): () => void {
  let live = true;
  const pass = (next: unknown) => {
    if (live && isUpdateStatus(next)) take({ status: next.status, info: next.info ?? null });
  };
  let off: () => void = () => undefined;
  try {
    off = bridge.onStatus(pass);
  } catch {
    // no pushes; the current status still comes
  }
  Promise.resolve()
    .then(() => bridge.getStatus())
    .then(pass, () => undefined);
  return () => {
    live = false;
    off();
  };
}
