// Where a hover bubble belongs: the box of the element the pointer rests on, or null. The bubble
// goes as soon as the pointer is anywhere else, a press or a key lands, the page scrolls or loses
// focus, or a dialog or menu opens. The element's own leave alone is not enough: a browser sends
// none when the pointer leaves through a disabled button, nor when a dialog covers a pointer at
// rest, and React counts a portal (a sheet opened from inside the element) as inside it.
import { useEffect, useRef, useState, type RefObject } from "react";

export interface HoverBox {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

const OVERLAYS = '[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"]';

/** Whether a node added to the page opens a dialog or a menu that the anchor is not part of. */
function opensOverlay(node: Node, anchor: HTMLElement): boolean {
  if (!(node instanceof Element) || node.contains(anchor)) return false;
  return node.matches(OVERLAYS) || node.querySelector(OVERLAYS) !== null;
}

/** `touch`: a finger on the element shows the bubble too, until it lifts. */
export function useHoverAnchor<T extends HTMLElement>({ touch = false }: { touch?: boolean } = {}): {
  ref: RefObject<T | null>;
  box: HoverBox | null;
} {
  const ref = useRef<T | null>(null);
  const [box, setBox] = useState<HoverBox | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const enter = (event: PointerEvent) => {
      if (event.pointerType === "touch" && !touch) return;
      const r = el.getBoundingClientRect();
      setBox({ top: r.top, bottom: r.bottom, left: r.left, width: r.width });
    };
    const leave = () => setBox(null);
    el.addEventListener("pointerenter", enter);
    el.addEventListener("pointerleave", leave);
    return () => {
      el.removeEventListener("pointerenter", enter);
      el.removeEventListener("pointerleave", leave);
    };
  }, [touch]);

  const shown = box !== null;
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    const hide = () => setBox(null);
    const inside = (event: Event) => event.target instanceof Node && el.contains(event.target);
    const moved = (event: PointerEvent) => {
      if (!inside(event)) hide();
    };
    // The finger that showed the bubble presses the element as it lands; any other press hides it.
    const pressed = (event: PointerEvent) => {
      if (!(event.pointerType === "touch" && inside(event))) hide();
    };
    const observer =
      typeof MutationObserver === "undefined"
        ? null
        : new MutationObserver((records) => {
            if (records.some((r) => Array.from(r.addedNodes).some((n) => opensOverlay(n, el)))) hide();
          });
    observer?.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("pointermove", moved, true);
    document.addEventListener("pointerdown", pressed, true);
    document.addEventListener("keydown", hide, true);
    window.addEventListener("scroll", hide, true);
    window.addEventListener("blur", hide);
    return () => {
      observer?.disconnect();
      document.removeEventListener("pointermove", moved, true);
      document.removeEventListener("pointerdown", pressed, true);
      document.removeEventListener("keydown", hide, true);
      window.removeEventListener("scroll", hide, true);
      window.removeEventListener("blur", hide);
    };
  }, [shown]);

  return { ref, box };
}
