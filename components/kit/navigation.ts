import { href } from "../../services/core/routePaths";

/** What `goBack` needs of the router; the app plugs its router in at start-up. */
export interface Navigator {
  canGoBack(): boolean;
  back(): void;
  replace(path: string): void;
}

/** The till's own screen, where a page opened directly falls back to. */
export const TILL_PATH = href("/(pos)");

type HistoryWindow = { history: Pick<History, "state" | "back">; location: Pick<Location, "replace"> };

/**
 * A navigator over the browser's history. react-router's browser router keeps
 * `{ idx }` in `history.state`; an index above 0 means an earlier entry of ours exists.
 */
export function createHistoryNavigator(win: HistoryWindow = window): Navigator {
  return {
    canGoBack() {
      const state: unknown = win.history.state;
      const idx = state && typeof state === "object" ? (state as { idx?: unknown }).idx : undefined;
      return typeof idx === "number" && idx > 0;
    },
    back() {
      win.history.back();
    },
    replace(path) {
      win.location.replace(path);
    },
  };
}

let current: Navigator | null = null;

/** Plugs in the app's router; `null` goes back to the plain history navigator. */
export function setNavigator(nav: Navigator | null): void {
  current = nav;
}

export function getNavigator(): Navigator {
  if (!current) current = createHistoryNavigator();
  return current;
}

/** Back one page, or to the till when this page was opened directly. */
export function goBack(): void {
  const nav = getNavigator();
  if (nav.canGoBack()) nav.back();
  else nav.replace(TILL_PATH);
}

const FLOOR = "jovuFloor";

const isFloor = (state: unknown) =>
  !!state && typeof state === "object" && (state as Record<string, unknown>)[FLOOR] === true;

type FloorWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  history: Pick<History, "state" | "replaceState" | "pushState" | "go">;
  location: Pick<Location, "href">;
};

/**
 * History never leaves the till's own pages: the page's first entry gets a floor beneath it, and
 * Back onto the floor goes forward again before the router sees it. Must run before the router
 * listens, so the floor's pop stops here. A reload finds the router's own entry and lays no
 * second floor, so Forward still works after it.
 */
export function keepHistoryInTill(win: FloorWindow = window): () => void {
  const state: unknown = win.history.state;
  const ours = !!state && typeof state === "object" && ("idx" in state || FLOOR in state);
  if (!ours) {
    win.history.replaceState({ [FLOOR]: true }, "", win.location.href);
    win.history.pushState(null, "", win.location.href);
  } else if (isFloor(state)) {
    win.history.pushState(null, "", win.location.href);
  }
  const onPop = (event: PopStateEvent) => {
    if (!isFloor(event.state)) return;
    event.stopImmediatePropagation();
    win.history.go(1);
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
