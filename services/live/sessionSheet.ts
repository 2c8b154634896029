// Any part of the till may ask for the trading-session sheet; the till header opens it.
const listeners: Array<() => void> = [];

export function onSessionSheetRequest(listener: () => void): () => void {
  const entry = () => listener();
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Asks every registered listener to open the session sheet. */
export function requestSessionSheet(): void {
  for (const listener of [...listeners]) listener();
}
