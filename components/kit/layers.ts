// The page's layers (dialogs, drawers, menus, sheets), front-most last. Only the front-most layer
// answers Escape, the close request: a layer under it never sees the key, and a layer that
// ignores Escape (a prompt that must be answered) still keeps it from the layers below. A pad
// that used the key to clear its digits marks it used, and then no layer answers it.
import { useEffect, useRef } from "react";

interface Layer {
  escape(): void;
}

const layers: Layer[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  const front = layers[layers.length - 1];
  if (!front) return;
  event.preventDefault();
  front.escape();
}

/**
 * Puts a layer on the stack while `active`; it goes in front of every layer already there.
 * `onEscape` runs when Escape reaches it; none (or null) means the layer ignores the key.
 */
export function useEscapeLayer(active: boolean, onEscape?: (() => void) | null): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    if (!listening && typeof window !== "undefined") {
      window.addEventListener("keydown", onKeyDown);
      listening = true;
    }
    const layer: Layer = { escape: () => handler.current?.() };
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  }, [active]);
}

/** How many layers are up (for tests and for screens that must know they are uncovered). */
export function openLayerCount(): number {
  return layers.length;
}
