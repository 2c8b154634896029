// Pieces the back office's list screens share: the search box, the pager, the initial badge, the
// date texts and a list load in which only the latest request counts.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { DISPLAY_LOCALE } from "../../services/core/money";
import { Colors, Input, Layout, fontFamily } from "../kit";

/**
 * How long, in milliseconds, a text must stay unchanged before useSettledText passes it on.
 */
export const SEARCH_PAUSE_MS = 300;

/**
 * Nothing is put between the number and the word, so the caller's texts carry their own space:
 * with " order" and " orders", 1 gives "1 order" and 0 gives "0 orders".
 */
export function plural(n: number, one: string, many: string): string {
  return `${n}${n === 1 ? one : many}`;
}

/** "dine_in" → "Dine In". */
export function wordsOf(code: string): string {
  // A null code becomes an empty text here instead of the word "null". Only first letters are
  // changed, so capitals further inside a word stay as they are.
  return String(code ?? "")
    .replace(/_/g, " ")
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/**
 * Leading blanks are skipped, so " ayesha" gives "A"; null, empty and all-blank names give "?".
 */
export function initialOf(name: string | null | undefined): string {
  const first = String(name ?? "").trim()[0];
  return first ? first.toUpperCase() : "?";
}

/**
 * Both formatters are built once, when the module loads, and reused for every date. No time zone
 * is set, so the texts follow the machine's own.
 */
const DAY = new Intl.DateTimeFormat(DISPLAY_LOCALE, { day: "2-digit", month: "short", year: "numeric" });
const DAY_TIME = new Intl.DateTimeFormat(DISPLAY_LOCALE, {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

function dateText(value: string | null | undefined, format: Intl.DateTimeFormat): string {
  // This test has to come before the parsing, because new Date(null) is a valid date in 1970 and
  // would be shown as one.
  if (value === null || value === undefined || String(value).trim() === "") return "—";
  const date = new Date(value);
  // An unreadable text gives a date whose time is NaN, and format() throws on such a date, so the
  // text itself is returned instead.
  return Number.isNaN(date.getTime()) ? String(value) : format.format(date);
}

/** "05 Mar 2026"; a missing date is "—" and a text that is no date is shown as it came. */
export const dayText = (value: string | null | undefined) => dateText(value, DAY);
/** "05 Mar, 01:30 pm"; the same rules. */
export const dayTimeText = (value: string | null | undefined) => dateText(value, DAY_TIME);

/** The text in force 300 ms after the last keystroke. */
export function useSettledText(text: string, onSettled: (text: string) => void): void {
  // The ref holds the newest callback, so the effect can depend on the text alone; a callback
  // created anew on each render does not restart the wait.
  const settle = useRef(onSettled);
  settle.current = onSettled;
  // The text present at mount is not a change, so the first run of the effect only clears this
  // flag and reports nothing.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // With "a" typed and "ab" 100 ms later, the cleanup cancels the first timer and onSettled gets
    // "ab" once, 300 ms after the second key. Unmounting cancels a waiting timer too.
    const timer = setTimeout(() => settle.current(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
}

/**
 * The last good result stays while the next load runs and after it fails, so result can be set
 * together with loading or error.
 */
export interface LatestLoad<T> {
  result: T | null;
  loading: boolean;
  error: string | null;
  reload(): void;
  /** Changes the shown result in place, as after an edit. */
  patch(change: (current: T) => T): void;
}

/**
 * Loads whenever `key` changes (and on reload) while `enabled`; an answer or failure counts only
 * when no later load was started meanwhile, so quick typing never shows an older page.
 */
export function useLatestLoad<T>(
  load: () => Promise<T>,
  key: string,
  enabled: boolean,
  fallbackError: string,
): LatestLoad<T> {
  const [result, setResult] = useState<T | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [again, setAgain] = useState(0);
  // The number of the newest load started; a load may write state only while this still equals its
  // own number.
  const counter = useRef(0);
  const alive = useRef(true);
  // Changing the load function alone starts nothing: the effect runs on the key. Whatever load
  // reads must therefore be part of the key, or a change to it is not fetched.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup once and then the
    // effect again in development; otherwise the flag would stay false and answers would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Turning enabled off starts nothing new and keeps the last result; the counter does not move,
    // so a load already under way may still deliver.
    if (!enabled) return;
    const mine = ++counter.current;
    setLoading(true);
    setError(null);
    // If load 1 for "a" is slow and load 2 for "ab" starts, the counter is 2, so the late answer
    // of load 1 finds 2 instead of 1 and is ignored.
    const latest = () => alive.current && counter.current === mine;
    loadRef
      .current()
      .then(
        (answer) => {
          if (latest()) setResult(answer);
        },
        (err: unknown) => {
          if (latest()) setError(err instanceof Error && err.message ? err.message : fallbackError);
        },
      )
      .finally(() => {
        // An overtaken load must not switch the flag off, since it now belongs to the newer load.
        if (latest()) setLoading(false);
      });
  }, [key, enabled, again, fallbackError]);

  // The number only serves as a dependency of the effect: raising it loads again under the same
  // key.
  const reload = useCallback(() => setAgain((n) => n + 1), []);
  // Does nothing before the first result. It does not touch the counter, so a load still under way
  // replaces the patched result when it answers.
  const patch = useCallback((change: (current: T) => T) => setResult((r) => (r === null ? r : change(r))), []);
  return { result, loading, error, reload, patch };
}

/**
 * The text is held by the caller. The clear button appears only when there is text and reports ""
 * through the same onChange as typing.
 */
export function SearchBox({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange(text: string): void;
  placeholder: string;
}) {
  return (
    <Input
      leftIcon="search"
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      rightIcon={value !== "" ? "x" : undefined}
      rightIconLabel="Clear search"
      onRightIconPress={value !== "" ? () => onChange("") : undefined}
    />
  );
}

export function Pager({ page, lastPage, onPage }: { page: number; lastPage: number; onPage(page: number): void }) {
  // Written as a negation so that a missing or NaN lastPage hides the pager as well as a single
  // page does.
  if (!(lastPage > 1)) return null;
  return (
    <nav
      aria-label="Pages"
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: Layout.sm }}
    >
      <button
        type="button"
        style={pagerButton(page <= 1)}
        disabled={page <= 1}
        onClick={() => onPage(Math.max(1, page - 1))}
      >
        Previous
      </button>
      <span style={smallText}>{`Page ${page} of ${lastPage}`}</span>
      <button
        type="button"
        style={pagerButton(page >= lastPage)}
        disabled={page >= lastPage}
        onClick={() => onPage(Math.min(lastPage, page + 1))}
      >
        Next
      </button>
    </nav>
  );
}

/**
 * Hidden from screen readers, as it only repeats the first letter of a name. The letter scales
 * with the badge: a size of 40 gives 16.8 px.
 */
export function InitialBadge({ name, size = 40 }: { name: string | null | undefined; size?: number }) {
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: Colors.primaryLight,
        color: Colors.primaryDark,
        fontFamily: fontFamily("bold"),
        fontSize: size * 0.42,
      }}
    >
      {initialOf(name)}
    </span>
  );
}

/** The panel shown instead of a screen that works only online. */
export function OfflinePanel({ title, text }: { title: string; text: string }) {
  return (
    <div
      role="status"
      style={{
        margin: "auto",
        maxWidth: 520,
        padding: Layout.cardPadding,
        textAlign: "center",
        display: "flex",
        flexDirection: "column",
        gap: Layout.sm,
      }}
    >
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>{title}</h2>
      <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 15, color: Colors.textMedium }}>{text}</p>
    </div>
  );
}

/**
 * The zero minimum height lets the panel shrink below its content inside a flex column, so it
 * scrolls by itself. The caller's style is spread last and wins over the defaults.
 */
export function Panel({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        background: Colors.surface,
        borderRadius: Layout.radiusLg,
        padding: Layout.md,
        display: "flex",
        flexDirection: "column",
        gap: Layout.sm,
        ...Layout.shadowSm,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export const smallText: CSSProperties = { fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium };
export const mutedText: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textLight };
export const strongText: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 15, color: Colors.textDark };
export const titleText: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 16,
  color: Colors.textDark,
};
export const errorText: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
  color: Colors.error,
};
export const emptyText: CSSProperties = {
  margin: 0,
  padding: `${Layout.lg}px ${Layout.sm}px`,
  textAlign: "center",
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textLight,
};

export const linkButton: CSSProperties = {
  background: "transparent",
  border: "none",
  padding: `${Layout.xs}px ${Layout.sm}px`,
  minHeight: 32,
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};

/**
 * Sets the looks only; the button needs its own disabled attribute as well, as Pager gives it.
 */
export function pagerButton(disabled: boolean): CSSProperties {
  return {
    minHeight: 40,
    padding: `0 ${Layout.md}px`,
    borderRadius: Layout.radiusMd,
    border: `1px solid ${Colors.border}`,
    background: Colors.surface,
    color: disabled ? Colors.textMuted : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: disabled ? "default" : "pointer",
  };
}

/**
 * An unselected row keeps a transparent border of the same width, so selecting it does not shift
 * its content.
 */
export function listRow(selected: boolean): CSSProperties {
  return {
    display: "flex",
    alignItems: "center",
    gap: Layout.sm + 4,
    width: "100%",
    padding: `${Layout.sm + 2}px ${Layout.sm + 4}px`,
    borderRadius: Layout.radiusMd,
    border: `1.5px solid ${selected ? Colors.primary : "transparent"}`,
    background: selected ? Colors.primaryLight : Colors.surface,
    textAlign: "left",
    cursor: "pointer",
  };
}

/**
 * A flex child does not shrink below its text by default; the zero minimum width allows it, so the
 * ellipsis can appear.
 */
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};
