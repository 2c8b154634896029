// Reading a phone number off the clipboard: the shell's bridge first, the page's own access
// otherwise. Both can fail or (without a permission grant) never answer, so a read gives up.

/** How long a clipboard read may take before it counts as failed. */
export const CLIPBOARD_WAIT_MS = 3000;

/** The digits of a pasted text, with a leading "+" kept; empty when there are none. */
export function phoneFromPastedText(text?: string | null): string {
  const trimmed = String(text ?? "").trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits === "") return "";
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

type ClipboardReader = () => Promise<unknown>;

function clipboardReader(): ClipboardReader | null {
  const bridge = (globalThis as { jovuClipboard?: { readText?: ClipboardReader } }).jovuClipboard;
  if (bridge && typeof bridge.readText === "function") return () => bridge.readText!();
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.readText === "function") return () => clipboard.readText();
  return null;
}

/** The clipboard's text, or null when it cannot be read (no access, refused, or no answer in time). */
export async function readClipboardText(): Promise<string | null> {
  let read: ClipboardReader | null;
  try {
    read = clipboardReader();
  } catch {
    return null;
  }
  if (!read) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CLIPBOARD_WAIT_MS);
  });
  try {
    const text = await Promise.race([Promise.resolve().then(read), giveUp]);
    return typeof text === "string" ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
