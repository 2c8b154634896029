// The cash drawer sheet: open a drawer with a float, see its figures, put cash in or take it out,
// open it for change, and count and close the paused drawers of the till with their Z report.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { ArrowLeftRight, Banknote, Check, ChevronRight, Search, X } from "lucide-react";
import { useDrawer } from "../../context/DrawerProvider";
import { DEFAULT_EXPENSE_HEAD, type DrawerFigures, type LocalDrawer } from "../../services/cash";
import { hasDrawerPrinter, openCashDrawer } from "../../services/cash/drawerKick";
import { formatMoney, getCurrency, toMinor } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import { cachedExpenseHeads } from "../../services/orders/online";
import type { ExpenseHead } from "../../services/records/dispatch";
import { Spinner } from "../backoffice/Spinner";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily } from "../kit";
import { NumberPad } from "../staff/NumberPad";
import { ENTER_COUNT_TEXT, TOO_LARGE_TEXT, clockTime, isTooLarge, readAmount } from "./amounts";
import {
  primaryButton,
  quietButton as quietStyle,
  fieldLabel as labelStyle,
  hintText as hintStyle,
  noticeText as noticeStyle,
  errorStrip as errorStyle,
  amountField as fieldStyle,
  iconButton,
  figuresBox as boxStyle,
  figureRows as rowsStyle,
} from "../frame/dialogStyles";

export type DrawerView =
  "status" | "pending" | "open" | "payin" | "payout" | "payout-head" | "nosale" | "close" | "report";

export const VIEW_TITLES: Record<DrawerView, string> = {
  status: "Cash Drawer",
  pending: "Uncounted Drawer",
  open: "Open Drawer",
  payin: "Add Cash (Pay-in)",
  payout: "Remove Cash (Pay-out)",
  "payout-head": "What was it for?",
  nosale: "Open for Change",
  close: "Close Drawer",
  report: "Z-Report",
};

export const ENTER_AMOUNT_TEXT = "Enter the amount.";
export const CHOOSE_DRAWER_TEXT = "Choose the drawer to count.";
export const SOMETHING_WRONG = "Something went wrong.";
export const RESUME_FAILED = "Could not continue this drawer.";
export const DRAWER_DID_NOT_OPEN = "The drawer did not open.";
export const CHANGE_GIVEN = "Change given";
export const NO_DRAWER_PRINTER_HINT =
  "No printer is set to open the cash drawer — Settings → Printers → “Opens drawer”.";
export const OFFLINE_SHIFT_HINT =
  "Part of this shift was taken offline. The totals are this till's own count until it syncs.";
export const ALREADY_OPEN_TEXT = "This till already has an open drawer. Count it, or continue it.";

/** The first view of the sheet. */
export function resolveDrawerView(isOpen: boolean, pendingCount: number): "status" | "pending" | "open" {
  if (isOpen) return "status";
  return pendingCount > 0 ? "pending" : "open";
}

type AmountView = "payin" | "payout" | "nosale" | "close";

/** Step 1's "Next": the error to show, or null to go on to step 2. */
export function amountStepError(view: AmountView, text: string): string | null {
  const amount = readAmount(text);
  if (amount !== null && isTooLarge(toMinor(amount))) return TOO_LARGE_TEXT;
  if (view === "nosale") return null;
  if (view === "close") return amount === null ? ENTER_COUNT_TEXT : null;
  return amount === null || amount <= 0 ? ENTER_AMOUNT_TEXT : null;
}

/** Heads whose code, label and group contain the search, in their listed order. */
export function matchingHeads(heads: readonly ExpenseHead[], search: string): ExpenseHead[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...heads];
  return heads.filter((h) => `${h.code} ${h.label} ${h.group}`.toLowerCase().includes(needle));
}

type CloseResult = DrawerFigures & { countedCash: number; overShort: number };

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;
const movementsOf = (d: LocalDrawer) => d.movements.filter((m) => m.type !== "opening_float").length;

export interface DrawerModalProps {
  visible: boolean;
  onClose(): void;
}

export function DrawerModal({ visible, onClose }: DrawerModalProps) {
  const ctx = useDrawer();
  const [view, setView] = useState<DrawerView>("open");
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [heads, setHeads] = useState<ExpenseHead[]>([]);
  const [headId, setHeadId] = useState<string | number | null>(null);
  const [search, setSearch] = useState("");
  const [notes, setNotes] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [counting, setCounting] = useState<LocalDrawer | null>(null);
  const [result, setResult] = useState<CloseResult | null>(null);
  const busyRef = useRef(false);
  const viewRef = useRef(view);
  viewRef.current = view;

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  const ownerKey = ctx.drawer ? `${ctx.drawer.clientUuid}:${ctx.drawer.ownerUuid ?? ""}` : "";
  const pendingCount = ctx.pending.length;
  useEffect(() => {
    if (!visible) return;
    // An action in flight, or the report it ended on, keeps its own view.
    if (busyRef.current || viewRef.current === "report") return;
    setView(resolveDrawerView(ctx.isOpen, pendingCount));
    setAmount("");
    setReason("");
    setHeadId(null);
    setSearch("");
    setNotes("");
    setConfirmed(false);
    setError(null);
    setCounting(null);
    setResult(null);
    let live = true;
    cachedExpenseHeads().then(
      (list) => live && setHeads(list),
      () => live && setHeads([]),
    );
    return () => {
      live = false;
    };
  }, [visible, ctx.isOpen, ownerKey, pendingCount]);

  // A new showing always starts from the drawer's state, even after a report.
  useEffect(() => {
    if (!visible) setView("open");
  }, [visible]);

  const kick = () => {
    openCashDrawer().then(
      (kicked) => {
        if (!kicked.ok && kicked.configured) showToast(kicked.reason || DRAWER_DID_NOT_OPEN, "error");
      },
      () => undefined,
    );
  };

  const run = async (action: () => Promise<void>, fallback = SOMETHING_WRONG) => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : fallback);
    } finally {
      setBusy(false);
    }
  };

  const show = (next: DrawerView) => {
    setError(null);
    setView(next);
  };
  const startAmount = (next: DrawerView) => {
    setAmount("");
    setReason("");
    setConfirmed(false);
    setError(null);
    setView(next);
  };
  const editAmount = () => {
    setAmount("");
    setError(null);
    setConfirmed(false);
  };

  const next = (step: AmountView) => {
    const problem = amountStepError(step, amount);
    if (problem) setError(problem);
    else {
      setError(null);
      setConfirmed(true);
    }
  };

  const major = () => readAmount(amount) ?? 0;

  const openDrawer = () =>
    run(async () => {
      const float = major();
      if (isTooLarge(toMinor(float))) throw new Error(TOO_LARGE_TEXT);
      await ctx.open(float);
      kick();
      showToast(float > 0 ? `Drawer opened with ${formatMoney(toMinor(float))} float.` : "Drawer opened.", "success");
      onClose();
    });

  const payIn = () =>
    run(async () => {
      await ctx.payIn(major(), reason.trim() || undefined);
      kick();
      setAmount("");
      setReason("");
      setConfirmed(false);
      setView("status");
    });

  const payOut = () =>
    run(async () => {
      await ctx.payOut(major(), reason.trim() || undefined, headId);
      kick();
      setAmount("");
      setReason("");
      setHeadId(null);
      setSearch("");
      setConfirmed(false);
      setView("status");
    });

  const noSale = () =>
    run(async () => {
      await ctx.noSale(major(), reason.trim() || undefined);
      setAmount("");
      setReason("");
      setConfirmed(false);
      setView("status");
    });

  const closeCounted = () =>
    run(async () => {
      if (!counting) throw new Error(CHOOSE_DRAWER_TEXT);
      const counted = major();
      const figures = await ctx.close(counted, notes.trim() || undefined, counting.clientUuid);
      const countedCash = toMinor(counted);
      setResult({ ...figures, countedCash, overShort: countedCash - figures.expectedCash });
      setView("report");
    });

  const startCount = (drawer: LocalDrawer) => {
    setCounting(drawer);
    setAmount("");
    setNotes("");
    setConfirmed(false);
    setError(null);
    setView("close");
    kick();
  };

  const resume = (drawer: LocalDrawer) =>
    run(async () => {
      await ctx.resume(drawer.clientUuid);
      setView("status");
    }, RESUME_FAILED);

  if (!visible) return null;

  const code = getCurrency().code;
  const figures = ctx.report;
  const chosenHead = heads.find((h) => String(h.id) === String(headId));

  const amountStep1 = (label: string, step: AmountView, hint: string | null, back: () => void) => (
    <>
      <label style={labelStyle}>{label}</label>
      <NumberPad
        mode="money"
        size="roomy"
        placeholder="0"
        value={amount}
        onChange={(text) => {
          setAmount(text);
          setError(null);
        }}
        captureKeyboard
        onSubmit={() => next(step)}
      />
      {hint ? <p style={hintStyle}>{hint}</p> : null}
      <Primary onPress={() => next(step)}>Next</Primary>
      <Quiet onPress={back}>Back</Quiet>
    </>
  );

  const confirmedBox = (label: string, minor: number) => (
    <div data-testid="confirmed-amount" style={{ ...boxStyle, display: "flex", alignItems: "center", gap: Layout.sm }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textLight }}>{label}</div>
        <div style={{ fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>{formatMoney(minor)}</div>
      </div>
      <button type="button" onClick={editAmount} style={smallLink}>
        Edit
      </button>
    </div>
  );

  let body: ReactNode = null;
  switch (view) {
    case "pending": {
      const anyServerOpen = ctx.pending.some((d) => d.serverOpen === true);
      body = (
        <>
          <p style={noticeStyle}>
            {ctx.pending.length === 1
              ? "This till has a drawer waiting."
              : `This till has ${ctx.pending.length} drawers waiting.`}
          </p>
          {ctx.pending.map((d) => (
            <div key={d.clientUuid} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <button type="button" onClick={() => startCount(d)} style={pendingRow}>
                <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                  {`${d.ownerName ? `${d.ownerName} · ` : ""}Opened ${clockTime(d.openedAt)}${d.serverOpen ? " · Still open" : " · Paused"}`}
                </span>
                <span style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
                  {`Float ${formatMoney(d.openingFloat)} · ${plural(movementsOf(d), " movement", " movements")}`}
                </span>
                <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                  {d.serverOpen
                    ? "Never closed. Tap to count it, or continue it here."
                    : "Paused. Tap to count it, or continue it to carry on selling into it."}
                </span>
                <ChevronRight
                  size={18}
                  aria-hidden
                  style={{ position: "absolute", right: 12, top: "50%", marginTop: -9 }}
                />
              </button>
              <button type="button" disabled={busy} onClick={() => void resume(d)} style={smallLink}>
                Continue this drawer
              </button>
            </div>
          ))}
          {anyServerOpen ? (
            <p style={hintStyle}>{ALREADY_OPEN_TEXT}</p>
          ) : (
            <Quiet
              onPress={() => {
                setAmount("");
                setError(null);
                setView("open");
              }}
            >
              Leave it and start a new drawer
            </Quiet>
          )}
        </>
      );
      break;
    }
    case "open":
      body = (
        <>
          <label style={labelStyle}>{`Starting float (${code})`}</label>
          <NumberPad
            mode="money"
            size="roomy"
            placeholder="0"
            value={amount}
            onChange={(text) => {
              setAmount(text);
              setError(null);
            }}
            captureKeyboard
            onSubmit={() => {
              if (!busyRef.current) void openDrawer();
            }}
          />
          <p style={hintStyle}>Cash you&apos;re putting in the drawer to make change.</p>
          <Primary busy={busy} onPress={() => void openDrawer()}>
            Open Drawer
          </Primary>
          {ctx.pending.length > 0 ? <Quiet onPress={() => show("pending")}>Back</Quiet> : null}
        </>
      );
      break;
    case "status":
      body =
        ctx.drawer && figures ? (
          <>
            <div style={rowsStyle}>
              <Row label="Opening float" value={formatMoney(figures.openingFloat)} />
              <Row label="Pay-ins" value={formatMoney(figures.payIn)} />
              <Row label="Pay-outs" value={formatMoney(figures.payOut)} />
              {figures.payOutsByHead.map((g) => (
                <Row
                  key={g.label}
                  label={`${g.label}  ${plural(g.count, " entry", " entries")}`}
                  value={formatMoney(g.amount)}
                  sub
                />
              ))}
            </div>
            {figures.hasOfflineActivity ? <p style={hintStyle}>{OFFLINE_SHIFT_HINT}</p> : null}
            {!hasDrawerPrinter() ? <p style={hintStyle}>{NO_DRAWER_PRINTER_HINT}</p> : null}
            <div style={{ display: "flex", gap: Layout.sm }}>
              <Primary onPress={() => startAmount("payin")}>Pay-in</Primary>
              <Primary onPress={() => startAmount("payout")}>Pay-out</Primary>
              <button
                type="button"
                aria-label="Open for change"
                onClick={() => {
                  setAmount("");
                  setReason(CHANGE_GIVEN);
                  setConfirmed(false);
                  setError(null);
                  setView("nosale");
                  kick();
                }}
                style={{ ...primaryStyle, flex: "0 0 56px", padding: 0 }}
              >
                <ArrowLeftRight size={20} aria-hidden />
              </button>
            </div>
          </>
        ) : (
          <p style={noticeStyle}>No open drawer.</p>
        );
      break;
    case "payin":
    case "payout": {
      const payin = view === "payin";
      body = !confirmed ? (
        amountStep1(`Amount (${code})`, view, null, () => show("status"))
      ) : (
        <>
          {confirmedBox(payin ? "Cash in" : "Cash out", toMinor(major()))}
          {!payin && heads.length > 0 ? (
            <>
              <label style={labelStyle}>Category (optional)</label>
              <button
                type="button"
                onClick={() => {
                  setSearch("");
                  setView("payout-head");
                }}
                style={{ ...pendingRow, flexDirection: "row", alignItems: "center" }}
              >
                <span style={{ flex: 1, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                  {chosenHead ? chosenHead.label : `${DEFAULT_EXPENSE_HEAD} (default)`}
                </span>
                <ChevronRight size={18} aria-hidden />
              </button>
            </>
          ) : null}
          <label htmlFor="drawer-reason" style={labelStyle}>
            Reason
          </label>
          <input
            id="drawer-reason"
            autoFocus
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !busyRef.current) void (payin ? payIn() : payOut());
            }}
            placeholder={payin ? "e.g. change top-up" : "e.g. drop to safe"}
            style={fieldStyle}
          />
          <Primary busy={busy} onPress={() => void (payin ? payIn() : payOut())}>
            {payin ? "Add Cash" : "Remove Cash"}
          </Primary>
          <Quiet onPress={editAmount}>Back</Quiet>
        </>
      );
      break;
    }
    case "payout-head": {
      const found = matchingHeads(heads, search);
      body = (
        <>
          <div style={{ position: "relative" }}>
            <Search
              size={16}
              aria-hidden
              style={{ position: "absolute", left: 12, top: 14, color: Colors.textLight }}
            />
            <input
              aria-label="Search expense categories"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Search — name or code"
              style={{ ...fieldStyle, paddingLeft: 36, width: "100%", boxSizing: "border-box" }}
            />
          </div>
          <HeadRow
            label={`${DEFAULT_EXPENSE_HEAD} (default)`}
            ticked={headId === null}
            onPress={() => {
              setHeadId(null);
              setView("payout");
            }}
          />
          {found.length === 0 && search.trim() !== "" ? (
            <p style={hintStyle}>{`Nothing matches “${search.trim()}”.`}</p>
          ) : (
            found.map((h, i) => (
              <div key={String(h.id)}>
                {h.group && h.group !== found[i - 1]?.group ? <div style={groupTitle}>{h.group}</div> : null}
                <HeadRow
                  label={h.label}
                  ticked={String(headId) === String(h.id)}
                  onPress={() => {
                    setHeadId(h.id);
                    setView("payout");
                  }}
                />
              </div>
            ))
          )}
          <Quiet onPress={() => setView("payout")}>Back</Quiet>
        </>
      );
      break;
    }
    case "nosale":
      body = !confirmed ? (
        amountStep1(`Note broken (${code})`, "nosale", "Recorded only — the drawer total does not change.", () =>
          show("status"),
        )
      ) : (
        <>
          {confirmedBox("Note broken", toMinor(major()))}
          <label htmlFor="drawer-reason" style={labelStyle}>
            Reason
          </label>
          <input
            id="drawer-reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            placeholder="e.g. Change given"
            style={fieldStyle}
          />
          <Primary busy={busy} onPress={() => void noSale()}>
            Save
          </Primary>
          <Quiet onPress={editAmount}>Back</Quiet>
        </>
      );
      break;
    case "close":
      body = (
        <>
          {counting ? (
            <p
              style={noticeStyle}
            >{`Counting the drawer opened ${clockTime(counting.openedAt)}${counting.ownerName ? ` by ${counting.ownerName}` : ""}.`}</p>
          ) : null}
          {!confirmed ? (
            amountStep1(
              `Counted cash in drawer (${code})`,
              "close",
              "Count the physical cash. The expected total is revealed after you close.",
              () => show("pending"),
            )
          ) : (
            <>
              {confirmedBox("Counted cash", toMinor(major()))}
              <label htmlFor="drawer-notes" style={labelStyle}>
                Notes (optional)
              </label>
              <input
                id="drawer-notes"
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
                placeholder="Anything to flag"
                style={fieldStyle}
              />
              <Primary busy={busy} onPress={() => void closeCounted()}>
                Close &amp; Reconcile
              </Primary>
              <Quiet onPress={editAmount}>Back</Quiet>
            </>
          )}
        </>
      );
      break;
    case "report": {
      const r = result;
      const band = r ? overShortTone(r.overShort) : null;
      body = r ? (
        <>
          <div style={rowsStyle}>
            <Row label="Opening float" value={formatMoney(r.openingFloat)} />
            <Row label="Cash sales" value={formatMoney(r.cashSales)} />
            <Row label="Pay-ins" value={formatMoney(r.payIn)} />
            <Row label="Pay-outs" value={formatMoney(r.payOut)} />
            {r.payOutsByHead.map((g) => (
              <Row
                key={g.label}
                label={`${g.label}  ${plural(g.count, " entry", " entries")}`}
                value={formatMoney(g.amount)}
                sub
              />
            ))}
            <hr style={{ border: "none", borderTop: `1px solid ${Colors.border}`, margin: "4px 0", width: "100%" }} />
            <Row label="Expected" value={formatMoney(r.expectedCash)} strong />
            <Row label="Counted" value={formatMoney(r.countedCash)} strong />
          </div>
          {band ? (
            <div
              data-testid="over-short"
              data-tone={band.name}
              style={{
                display: "flex",
                justifyContent: "space-between",
                padding: "12px 14px",
                borderRadius: Layout.radiusMd,
                background: band.background,
                color: band.colour,
                fontFamily: fontFamily("bold"),
                fontSize: 16,
              }}
            >
              <span>{band.label}</span>
              <span>{formatMoney(r.overShort)}</span>
            </div>
          ) : null}
          <Primary onPress={onClose}>Done</Primary>
        </>
      ) : null;
      break;
    }
  }

  return (
    <ModalFrame label={VIEW_TITLES[view]} onClose={onClose} width={460} style={{ gap: Layout.sm + 4 }}>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
        <Banknote size={22} color={Colors.primary} aria-hidden />
        <h2 style={{ flex: 1, margin: 0, fontFamily: fontFamily("bold"), fontSize: 19, color: Colors.textDark }}>
          {VIEW_TITLES[view]}
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>
      {error ? (
        <div role="alert" style={errorStyle}>
          {error}
        </div>
      ) : null}
      {body}
    </ModalFrame>
  );
}

export function overShortTone(overShort: number): {
  label: string;
  name: "success" | "info" | "error";
  colour: string;
  background: string;
} {
  if (overShort === 0)
    return { label: "Balanced", name: "success", colour: Colors.success, background: Colors.successLight };
  if (overShort > 0) return { label: "Over", name: "info", colour: Colors.info, background: Colors.infoLight };
  return { label: "Short", name: "error", colour: Colors.error, background: Colors.errorLight };
}

function Row({
  label,
  value,
  strong = false,
  sub = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
  sub?: boolean;
}) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: Layout.md,
        paddingLeft: sub ? Layout.md : 0,
        whiteSpace: "pre",
        fontFamily: fontFamily(strong ? "bold" : sub ? "regular" : "medium"),
        fontSize: sub ? 13 : 14,
        color: sub ? Colors.textMedium : Colors.textDark,
      }}
    >
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function HeadRow({ label, ticked, onPress }: { label: string; ticked: boolean; onPress(): void }) {
  return (
    <button
      type="button"
      aria-pressed={ticked}
      onClick={onPress}
      style={{ ...pendingRow, flexDirection: "row", alignItems: "center" }}
    >
      <span style={{ flex: 1, fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textDark }}>{label}</span>
      {ticked ? <Check size={18} color={Colors.success} aria-hidden /> : null}
    </button>
  );
}

function Primary({ children, onPress, busy = false }: { children?: ReactNode; onPress(): void; busy?: boolean }) {
  return (
    <button type="button" disabled={busy} onClick={onPress} style={primaryStyle}>
      {busy ? <Spinner size={20} color={Colors.textWhite} /> : children}
    </button>
  );
}

function Quiet({ children, onPress }: { children?: ReactNode; onPress(): void }) {
  return (
    <button type="button" onClick={onPress} style={quietStyle}>
      {children}
    </button>
  );
}

const primaryStyle: CSSProperties = { ...primaryButton, flex: 1 };
const smallLink: CSSProperties = {
  ...quietStyle,
  alignSelf: "flex-start",
  color: Colors.primary,
  fontSize: 13,
  padding: "4px 8px",
};
const pendingRow: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap: 2,
  padding: "12px 40px 12px 14px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  textAlign: "left",
  cursor: "pointer",
};
const groupTitle: CSSProperties = {
  fontFamily: fontFamily("bold"),
  fontSize: 11,
  letterSpacing: 1,
  textTransform: "uppercase",
  color: Colors.textLight,
  margin: "6px 0 2px",
};
