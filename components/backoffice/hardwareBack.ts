// The platform's hardware back event, where it has one (a desktop or browser till has none).
// Handlers are asked newest first; the first that answers true consumes the event.

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

export function onHardwareBack(handler: BackHandler): () => void {
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Delivers one back event from the platform; true when a handler consumed it. */
export function dispatchHardwareBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
