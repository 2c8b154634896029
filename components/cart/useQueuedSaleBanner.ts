// The banner of a sale saved on this till while offline. It goes once that sale has reached the
// back end: the outbox sends oldest first, so the sale has synced when nothing that waited at the
// moment it was saved waits any more.
import { useCallback, useEffect, useRef, useState } from "react";
import { onOutboxChange, unsettled } from "../../services/sync/outbox";

export function useQueuedSaleBanner(): [string, (text: string) => void] {
  const [text, setText] = useState("");
  // What was waiting when the banner was set; null until it has been read.
  const waiting = useRef<Set<string> | null>(null);
  const turn = useRef(0);

  const settle = useCallback(async (mine: number) => {
    let left: string[];
    try {
      left = (await unsettled()).map((e) => e.clientUuid);
    } catch {
      return;
    }
    if (mine !== turn.current) return;
    const set = waiting.current ?? new Set(left);
    waiting.current = set;
    if (!left.some((uuid) => set.has(uuid))) {
      turn.current += 1;
      waiting.current = null;
      setText("");
    }
  }, []);

  const show = useCallback(
    (next: string) => {
      const mine = ++turn.current;
      waiting.current = null;
      setText(next);
      if (next) void settle(mine);
    },
    [settle],
  );

  useEffect(() => {
    if (!text) return;
    return onOutboxChange(() => void settle(turn.current));
  }, [text, settle]);

  return [text, show];
}
