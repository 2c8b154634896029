// The drawer sheet's steps, one component each: the drawers waiting, opening with a float, the
// open drawer's figures, a pay-in or pay-out, its expense head, a no-sale, the count and the Z report.
import type { CSSProperties, ReactNode } from "react";
import { ArrowLeftRight, Check, ChevronRight, Search } from "lucide-react";
import { DEFAULT_EXPENSE_HEAD } from "../../services/cash";
import { hasDrawerPrinter } from "../../services/cash/drawerKick";
import { formatMoney, getCurrency, toMinor } from "../../services/core/money";
import { Colors, FigureRow as Row, FigureRule, Layout, fontFamily } from "../kit";
import { NumberPad } from "../staff/NumberPad";
import { clockTime } from "./amounts";
import {
  ALREADY_OPEN_TEXT,
  NO_DRAWER_PRINTER_HINT,
  OFFLINE_SHIFT_HINT,
  matchingHeads,
  movementsOf,
  plural,
  type AmountView,
} from "./drawerSheet";
import { OverShortBand } from "./OverShortBand";
import { PrimaryButton, QuietButton as Quiet } from "../frame/DialogButtons";
import type { DrawerSheet } from "./useDrawerSheet";
import {
  primaryButton,
  quietButton as quietStyle,
  fieldLabel as labelStyle,
  hintText as hintStyle,
  noticeText as noticeStyle,
  amountField as fieldStyle,
  figuresBox as boxStyle,
  figureRows as rowsStyle,
} from "../frame/dialogStyles";

/**
 * The steps keep no state of their own: amount, reason, notes, search and chosen head all live in
 * the sheet. Swapping one step for another therefore does not by itself lose what was typed.
 */
interface StepProps {
  sheet: DrawerSheet;
}

/**
 * A function rather than a constant, so the currency is read at each render and not once when the
 * module loads.
 */
const code = () => getCurrency().code;

/**
 * Each drawer gets two sibling buttons, because a button may not be nested in another: the large
 * row starts a count of it, the small link resumes it. A drawer without an owner's name starts its
 * line at "Opened".
 */
export function PendingStep({ sheet }: StepProps) {
  const { pending } = sheet.drawer;
  // One drawer still open at the back end is enough to replace the "start a new drawer" button
  // with the notice, for the whole list. A missing flag counts as not open.
  const anyServerOpen = pending.some((d) => d.serverOpen === true);
  return (
    <>
      <p style={noticeStyle}>
        {pending.length === 1 ? "This till has a drawer waiting." : `This till has ${pending.length} drawers waiting.`}
      </p>
      {pending.map((d) => (
        <div key={d.clientUuid} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <button type="button" onClick={() => sheet.startCount(d)} style={pendingRow}>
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
          <button type="button" disabled={sheet.busy} onClick={() => void sheet.resume(d)} style={smallLink}>
            Continue this drawer
          </button>
        </div>
      ))}
      {anyServerOpen ? (
        <p style={hintStyle}>{ALREADY_OPEN_TEXT}</p>
      ) : (
        <Quiet onPress={sheet.startNew}>Leave it and start a new drawer</Quiet>
      )}
    </>
  );
}

/**
 * Asks for the float and opens the drawer in one go, with no confirming half as the other amount
 * steps have. Back is offered only when there are waiting drawers to return to.
 */
export function OpenStep({ sheet }: StepProps) {
  return (
    <>
      <label style={labelStyle}>{`Starting float (${code()})`}</label>
      <NumberPad
        mode="money"
        size="roomy"
        placeholder="0"
        value={sheet.amount}
        onChange={sheet.typeAmount}
        captureKeyboard
        onSubmit={() => {
          // Enter on the pad does not pass through the button, so it needs its own guard. The ref
          // gives the value at the moment of the key press, where sheet.busy is the value of the
          // last render; a second Enter before the next render would otherwise open twice.
          if (!sheet.busyRef.current) void sheet.openDrawer();
        }}
      />
      <p style={hintStyle}>Cash you&apos;re putting in the drawer to make change.</p>
      <Primary busy={sheet.busy} onPress={() => void sheet.openDrawer()}>
        Open Drawer
      </Primary>
      {sheet.drawer.pending.length > 0 ? <Quiet onPress={() => sheet.show("pending")}>Back</Quiet> : null}
    </>
  );
}

/**
 * Shows the float, pay-ins and pay-outs but leaves out cash sales and the expected total. Those
 * appear first in ReportStep, which keeps the count blind; adding them here would give the answer
 * away before the close.
 */
export function StatusStep({ sheet }: StepProps) {
  const figures = sheet.drawer.report;
  // Both the drawer and its report are needed; with either one absent there are no figures to
  // format.
  if (!sheet.drawer.drawer || !figures) return <p style={noticeStyle}>No open drawer.</p>;
  return (
    <>
      <div style={rowsStyle}>
        <Row label="Opening float" value={formatMoney(figures.openingFloat)} />
        <Row label="Pay-ins" value={formatMoney(figures.payIn)} />
        <Row label="Pay-outs" value={formatMoney(figures.payOut)} />
        <HeadRows groups={figures.payOutsByHead} />
      </div>
      {figures.hasOfflineActivity ? <p style={hintStyle}>{OFFLINE_SHIFT_HINT}</p> : null}
      {!hasDrawerPrinter() ? <p style={hintStyle}>{NO_DRAWER_PRINTER_HINT}</p> : null}
      <div style={{ display: "flex", gap: Layout.sm }}>
        <Primary onPress={() => sheet.startAmount("payin")}>Pay-in</Primary>
        <Primary onPress={() => sheet.startAmount("payout")}>Pay-out</Primary>
        <button
          type="button"
          aria-label="Open for change"
          onClick={sheet.startNoSale}
          style={{ ...primaryButton, flex: "0 0 56px", padding: 0 }}
        >
          <ArrowLeftRight size={20} aria-hidden />
        </button>
      </div>
    </>
  );
}

/**
 * Runs in two halves switched by sheet.confirmed: first the pad, then the reason and, for a
 * pay-out, the category. Back and Edit both call editAmount to return to the pad. The category row
 * is hidden when no heads are available, and the pay-out can still be made without one.
 */
export function PayStep({ sheet, payin }: StepProps & { payin: boolean }) {
  if (!sheet.confirmed)
    return <AmountEntry sheet={sheet} label={`Amount (${code()})`} step={payin ? "payin" : "payout"} />;
  // Ids are compared as strings, so a numeric 7 and a stored "7" are the same head. With no match
  // the row names the default head.
  const chosenHead = sheet.heads.find((h) => String(h.id) === String(sheet.headId));
  // Shared by Enter and the button, so both take the same path.
  const act = () => void (payin ? sheet.payIn() : sheet.payOut());
  return (
    <>
      <ConfirmedAmount sheet={sheet} label={payin ? "Cash in" : "Cash out"} />
      {!payin && sheet.heads.length > 0 ? (
        <>
          <label style={labelStyle}>Category (optional)</label>
          <button
            type="button"
            onClick={sheet.browseHeads}
            style={{ ...pendingRow, flexDirection: "row", alignItems: "center" }}
          >
            <span style={{ flex: 1, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
              {chosenHead ? chosenHead.label : `${DEFAULT_EXPENSE_HEAD} (default)`}
            </span>
            <ChevronRight size={18} aria-hidden />
          </button>
        </>
      ) : null}
      <TextField
        id="drawer-reason"
        label="Reason"
        autoFocus
        value={sheet.reason}
        onChange={sheet.setReason}
        onEnter={() => {
          // Same guard as in OpenStep: Enter bypasses the button's busy state, and a repeated key
          // could record the movement twice.
          if (!sheet.busyRef.current) act();
        }}
        placeholder={payin ? "e.g. change top-up" : "e.g. drop to safe"}
      />
      <Primary busy={sheet.busy} onPress={act}>
        {payin ? "Add Cash" : "Remove Cash"}
      </Primary>
      <Quiet onPress={sheet.editAmount}>Back</Quiet>
    </>
  );
}

/**
 * Picks the expense head for a pay-out. The default head is listed above the results whatever the
 * search says, so it can be chosen even when nothing matches; choosing it sets the head to null,
 * which is also what ticks it.
 */
export function HeadStep({ sheet }: StepProps) {
  const { search, headId } = sheet;
  const found = matchingHeads(sheet.heads, search);
  // A group title is drawn only where the group differs from that of the row before. Heads in
  // groups A, A, B get a title on the first and third rows, so rows of one group must stay
  // adjacent or the title repeats. For the first row the lookup at index -1 gives undefined, and
  // its group is shown.
  return (
    <>
      <div style={{ position: "relative" }}>
        <Search size={16} aria-hidden style={{ position: "absolute", left: 12, top: 14, color: Colors.textLight }} />
        <input
          aria-label="Search expense categories"
          value={search}
          onChange={(e) => sheet.setSearch(e.target.value)}
          placeholder="Search — name or code"
          style={{ ...fieldStyle, paddingLeft: 36, width: "100%", boxSizing: "border-box" }}
        />
      </div>
      <HeadRow
        label={`${DEFAULT_EXPENSE_HEAD} (default)`}
        ticked={headId === null}
        onPress={() => sheet.chooseHead(null)}
      />
      {found.length === 0 && search.trim() !== "" ? (
        <p style={hintStyle}>{`Nothing matches “${search.trim()}”.`}</p>
      ) : (
        found.map((h, i) => (
          <div key={String(h.id)}>
            {h.group && h.group !== found[i - 1]?.group ? <div style={groupTitle}>{h.group}</div> : null}
            <HeadRow label={h.label} ticked={String(headId) === String(h.id)} onPress={() => sheet.chooseHead(h.id)} />
          </div>
        ))
      )}
      <Quiet onPress={() => sheet.setView("payout")}>Back</Quiet>
    </>
  );
}

/**
 * Records that a note was changed, with the same two halves as PayStep. The amount may be left
 * empty or zero here, unlike a pay-in. The reason field has no Enter handler, so saving takes the
 * button.
 */
export function NoSaleStep({ sheet }: StepProps) {
  if (!sheet.confirmed)
    return (
      <AmountEntry
        sheet={sheet}
        label={`Note broken (${code()})`}
        step="nosale"
        hint="Recorded only — the drawer total does not change."
      />
    );
  return (
    <>
      <ConfirmedAmount sheet={sheet} label="Note broken" />
      <TextField
        id="drawer-reason"
        label="Reason"
        value={sheet.reason}
        onChange={sheet.setReason}
        placeholder="e.g. Change given"
      />
      <Primary busy={sheet.busy} onPress={() => void sheet.noSale()}>
        Save
      </Primary>
      <Quiet onPress={sheet.editAmount}>Back</Quiet>
    </>
  );
}

/**
 * Counts a drawer and closes it. Until the close returns, the screen gives no expected figure,
 * only the cashier's own count. The notice at the top tells which drawer is being counted and is
 * skipped when none is set.
 */
export function CloseStep({ sheet }: StepProps) {
  // The drawer picked from the waiting list, which is why Back from the pad leads to "pending"
  // here and not to the default "status".
  const { counting } = sheet;
  return (
    <>
      {counting ? (
        <p
          style={noticeStyle}
        >{`Counting the drawer opened ${clockTime(counting.openedAt)}${counting.ownerName ? ` by ${counting.ownerName}` : ""}.`}</p>
      ) : null}
      {!sheet.confirmed ? (
        <AmountEntry
          sheet={sheet}
          label={`Counted cash in drawer (${code()})`}
          step="close"
          hint="Count the physical cash. The expected total is revealed after you close."
          back="pending"
        />
      ) : (
        <>
          <ConfirmedAmount sheet={sheet} label="Counted cash" />
          <TextField
            id="drawer-notes"
            label="Notes (optional)"
            value={sheet.notes}
            onChange={sheet.setNotes}
            placeholder="Anything to flag"
          />
          <Primary busy={sheet.busy} onPress={() => void sheet.closeCounted()}>
            Close &amp; Reconcile
          </Primary>
          <Quiet onPress={sheet.editAmount}>Back</Quiet>
        </>
      )}
    </>
  );
}

/**
 * Shows the outcome of a finished close, and nothing until there is a result. This is where
 * expected cash is first revealed. A float of 100.00 and sales of 20.00 expect 120.00; a count of
 * 115.00 is then short by 5.00.
 */
export function ReportStep({ sheet, onDone }: StepProps & { onDone(): void }) {
  const r = sheet.result;
  if (!r) return null;
  return (
    <>
      <div style={rowsStyle}>
        <Row label="Opening float" value={formatMoney(r.openingFloat)} />
        <Row label="Cash sales" value={formatMoney(r.cashSales)} />
        <Row label="Pay-ins" value={formatMoney(r.payIn)} />
        <Row label="Pay-outs" value={formatMoney(r.payOut)} />
        <HeadRows groups={r.payOutsByHead} />
        <FigureRule />
        <Row label="Expected" value={formatMoney(r.expectedCash)} strong />
        <Row label="Counted" value={formatMoney(r.countedCash)} strong />
      </div>
      <OverShortBand overShort={r.overShort} />
      <Primary onPress={onDone}>Done</Primary>
    </>
  );
}

/** The first half of an amount step: the pad, then "Next" to confirm the amount. */
function AmountEntry({
  sheet,
  label,
  step,
  hint = null,
  back = "status",
}: StepProps & { label: string; step: AmountView; hint?: string | null; back?: "status" | "pending" }) {
  // The pad's Enter and the Next button make the same call, passing the step so that the amount is
  // checked by that step's rule: 0 is refused for a pay-in but accepted for a close. No busy guard
  // is used, as Next only moves to the second half and the saving is done there.
  return (
    <>
      <label style={labelStyle}>{label}</label>
      <NumberPad
        mode="money"
        size="roomy"
        placeholder="0"
        value={sheet.amount}
        onChange={sheet.typeAmount}
        captureKeyboard
        onSubmit={() => sheet.next(step)}
      />
      {hint ? <p style={hintStyle}>{hint}</p> : null}
      <Primary onPress={() => sheet.next(step)}>Next</Primary>
      <Quiet onPress={() => sheet.show(back)}>Back</Quiet>
    </>
  );
}

/**
 * Shows the amount as parsed, not as typed: "115" appears as 115.00, so a misread entry can be
 * seen before it is saved.
 */
function ConfirmedAmount({ sheet, label }: StepProps & { label: string }) {
  return (
    <div data-testid="confirmed-amount" style={{ ...boxStyle, display: "flex", alignItems: "center", gap: Layout.sm }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textLight }}>{label}</div>
        <div style={{ fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
          {formatMoney(toMinor(sheet.major()))}
        </div>
      </div>
      <button type="button" onClick={sheet.editAmount} style={smallLink}>
        Edit
      </button>
    </div>
  );
}

/** A labelled line of text: a movement's reason or a count's notes. */
function TextField({
  id,
  label,
  value,
  onChange,
  onEnter,
  placeholder,
  autoFocus = false,
}: {
  /**
   * Ties the label to the input. Two steps use the id "drawer-reason", which works because the
   * sheet mounts one step at a time.
   */
  id: string;
  label: string;
  value: string;
  onChange(text: string): void;
  /**
   * When left out, no key handler is attached and Enter does nothing in the field.
   */
  onEnter?: () => void;
  placeholder: string;
  autoFocus?: boolean;
}) {
  return (
    <>
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <input
        id={id}
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key === "Enter") onEnter();
              }
            : undefined
        }
        placeholder={placeholder}
        style={fieldStyle}
      />
    </>
  );
}

/**
 * Returns the rows without a wrapper, so they sit directly among the parent's figures, and an
 * empty list adds nothing. The label is the React key, so labels must be unique within one report.
 */
function HeadRows({ groups }: { groups: readonly { label: string; count: number; amount: number }[] }) {
  return groups.map((g) => (
    <Row
      key={g.label}
      label={`${g.label}  ${plural(g.count, " entry", " entries")}`}
      value={formatMoney(g.amount)}
      sub
    />
  ));
}

/**
 * The tick is hidden from screen readers; aria-pressed is what tells them which head is chosen.
 */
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

/** The sheet's main actions share a row with their neighbours. */
function Primary(props: { children?: ReactNode; onPress(): void; busy?: boolean }) {
  // Equal flex lets Pay-in and Pay-out split the width left beside the fixed 56-pixel button in
  // StatusStep.
  return <PrimaryButton {...props} style={{ flex: 1 }} />;
}
/**
 * These styles are declared below the components that use them, which works because they are read
 * at render time, after the whole module has been evaluated.
 */
const smallLink: CSSProperties = {
  ...quietStyle,
  alignSelf: "flex-start",
  color: Colors.primary,
  fontSize: 13,
  padding: "4px 8px",
};
/**
 * The relative position anchors the arrow that PendingStep places absolutely. That arrow takes 18
 * pixels at 12 from the right edge, 30 in all, so the right padding of 40 keeps the text 10 pixels
 * clear of it. PayStep and HeadRow reuse the style but turn it into a centred row.
 */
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
