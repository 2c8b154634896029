// The page's layers (dialogs, drawers, menus, sheets), front-most last. Only the front-most layer
// answers Escape, the close request: a layer under it never sees the key, and a layer that
// ignores Escape (a prompt that must be answered) still keeps it from the layers below. A pad
// that used the key to clear its digits marks it used, and then no layer answers it. A top layer
// (the till lock) stays in front of every other, even of one opened after it.
import { useEffect, useRef } from "react";

interface Layer {
  escape(): void;
  top: boolean;
}

const layers: Layer[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  const front = frontLayer();
  if (!front) return;
  event.preventDefault();
  front.escape();
}

function frontLayer(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].top) return layers[i];
  return layers[layers.length - 1];
}

/**
 * Puts a layer on the stack while `active`; it goes in front of every layer already there, or,
 * with `top`, in front of every layer that will ever be there.
 * `onEscape` runs when Escape reaches it; none (or null) means the layer ignores the key.
 */
export function useEscapeLayer(
  active: boolean,
  onEscape?: (() => void) | null,
  { top = false }: { top?: boolean } = {},
): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    if (!listening && typeof window !== "undefined") {
      window.addEventListener("keydown", onKeyDown);
      listening = true;
    }
    const layer: Layer = { escape: () => handler.current?.(), top };
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  }, [active, top]);
}

/** How many layers are up (for tests and for screens that must know they are uncovered). */
export function openLayerCount(): number {
  return layers.length;
}
