// One delivery's trip: the steps it has passed, what it waits for, and its print, rider and step buttons.

import { Check, X } from "lucide-react";
import { formatMoney } from "../../services/core/money";
import {
  STEP_LABEL,
  deliveryStep,
  sourceName,
  tripIndex,
  tripOf,
  type PendingOrderRow,
} from "../../services/pending/model";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till";
import { iconButton } from "./pendingLooks";

/**
 * Positions matter here: `tripIndex` returns a number that is compared with these indexes, so the
 * order must agree with it. The labels also serve as React keys and must stay distinct.
 */
const STEPS = ["In kitchen", "Ready", "On the way", "Delivered"];

/**
 * Turns the trip, the payment and the kitchen state into one sentence. The returned colour is used
 * for both the text and the border of the note.
 */
function dialogNote(row: PendingOrderRow): { text: string; colour: string } {
  const trip = tripOf(row);
  const rider = row.rider || "the rider";
  const amount = formatMoney(row.total);
  // Only the exact value "paid" counts. Whatever else `payment` holds gets the wording that names
  // an amount still to come in.
  const paid = row.payment === "paid";
  switch (trip) {
    case "assigned":
      return { text: `${rider} is assigned. Tap Start delivery when the rider leaves.`, colour: Colors.info };
    // The rider may be carrying money owed to the till, so an unpaid order names the amount here.
    case "on_the_way":
      return {
        text:
          `${rider} is on the way. ` +
          (paid ? "Already paid — mark delivered once dropped off." : `Collecting ${amount} cash on delivery.`),
        colour: Colors.info,
      };
    // Delivered does not mean settled. An unpaid order still owes its total, so the note keeps the
    // amount in view until the cash is back.
    case "delivered":
      return {
        text: paid ? `Delivered by ${rider}.` : `Delivered by ${rider}. Settle ${amount} when the cash comes back.`,
        colour: Colors.success,
      };
    // Takes every trip value not named above, which is how an order without a rider arrives here.
    // Nothing moves until someone acts, hence the error colour.
    default:
      return {
        text:
          "Nobody is carrying this yet. Assign a rider to get it moving." +
          (row.kitchen === "kitchen" ? " Kitchen is still making it." : " Food is ready and waiting."),
        colour: Colors.error,
      };
  }
}

/**
 * Everything drawn is worked out from `row` on each render, so the dialog moves on when the caller
 * passes an updated row. The buttons only report a press; the caller does the work and decides
 * whether the dialog stays open.
 */
export function DeliveryDialog({
  row,
  busy = false,
  onClose,
  onPrint,
  onAssign,
  onStep,
}: {
  row: PendingOrderRow;
  /**
   * Blocks the print, rider and step buttons while work is under way. Closing stays possible.
   */
  busy?: boolean;
  onClose(): void;
  onPrint(): void;
  onAssign(): void;
  /**
   * Carries no argument, so the caller has to work out the step from the same row, as
   * `deliveryStep` does here, for the action to match the button's text.
   */
  onStep(): void;
}) {
  const at = tripIndex(row);
  const note = dialogNote(row);
  // "none" means there is nothing left to press. A disabled button then states where things stand:
  // "Delivered ✓" when the trip is over, "Ready ✓" otherwise.
  const step = deliveryStep(row);
  const trip = tripOf(row);
  // May be empty, in which case a paid order reads plain "Paid" with no source behind it.
  const source = sourceName(row.source);
  // Either mark alone is enough. The step button is then left out altogether, whatever `step`
  // holds.
  const platform = !!row.platformCode || row.source === "marketplace";
  // Pairs in the order they are shown, with the label as React key. Missing values get a
  // placeholder so that the grid keeps the same rows for every order. The amount is drawn after
  // them, because its label depends on the payment and its value is bold.
  const facts: Array<[string, string]> = [
    ["Customer", row.customer || "—"],
    ["Phone", row.phone || "—"],
    ["Address", row.address || "Not provided"],
    ["Rider", row.rider || "No rider assigned"],
    ["Kitchen", row.kitchen === "ready" ? "Ready" : row.kitchen === "kitchen" ? "Still cooking" : "Not sent"],
    ["Payment", row.payment === "paid" ? "Paid" + (source ? ` · ${source}` : "") : "Cash on delivery · unpaid"],
  ];
  // Serves as the dialog's accessible name and as its heading, so the two cannot drift apart.
  const title = `Delivery · Order #${row.number}`;
  return (
    <ModalFrame label={title} onClose={onClose} backdropCloses width={520} zIndex={850}>
      <div style={{ display: "flex", alignItems: "flex-start", fontFamily: fontFamily("regular") }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>{title}</h2>
          <div style={{ fontSize: 13, color: Colors.textMedium }}>
            {row.orderId}
            {row.customer ? ` · ${row.customer}` : ""}
          </div>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} />
        </button>
      </div>
      <ol
        aria-label="Delivery steps"
        style={{ display: "flex", listStyle: "none", padding: 0, margin: `${Layout.md}px 0`, gap: Layout.xs }}
      >
        {STEPS.map((label, i) => {
          // With `at` at 2, "In kitchen" and "Ready" are ticked in the success colour, "On the
          // way" is highlighted as current, and "Delivered" stays in the border colour. An index
          // past the last step would tick all four and mark none as current.
          const colour = i < at ? Colors.success : i === at ? Colors.primary : Colors.border;
          return (
            <li
              key={label}
              aria-current={i === at ? "step" : undefined}
              style={{
                flex: 1,
                textAlign: "center",
                fontSize: 12,
                fontFamily: fontFamily(i <= at ? "bold" : "regular"),
                color: i <= at ? Colors.textDark : Colors.textLight,
              }}
            >
              <div style={{ height: 6, borderRadius: 3, background: colour, marginBottom: 4 }} />
              {i < at ? <Check size={12} /> : null} {label}
            </li>
          );
        })}
      </ol>
      <div
        role="note"
        style={{
          padding: Layout.sm,
          borderRadius: Layout.radiusSm,
          border: `1px solid ${note.colour}`,
          color: note.colour,
          fontSize: 13,
          fontFamily: fontFamily("semibold"),
        }}
      >
        {note.text}
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "auto 1fr",
          gap: "4px 12px",
          margin: `${Layout.md}px 0`,
          fontSize: 13,
        }}
      >
        {facts.map(([label, value]) => (
          <FactRow key={label} label={label} value={value} />
        ))}
        <FactRow label={row.payment === "paid" ? "Paid" : "To collect"} value={formatMoney(row.total)} strong />
      </div>
      <div style={{ display: "flex", gap: Layout.sm, flexWrap: "wrap", justifyContent: "flex-end" }}>
        {row.canPrint ? (
          <Button
            variant="outline"
            size="sm"
            title={row.billPrinted ? "Reprint bill" : "Print bill"}
            onPress={onPrint}
            disabled={busy}
          />
        ) : null}
        {row.canAssign ? (
          <Button
            variant="outline"
            size="sm"
            title={row.rider ? "Change rider" : "Assign rider"}
            onPress={onAssign}
            disabled={busy}
          />
        ) : null}
        {!platform ? (
          step === "none" ? (
            <Button size="sm" title={trip === "delivered" ? "Delivered ✓" : "Ready ✓"} disabled />
          ) : (
            <Button size="sm" title={STEP_LABEL[step]} onPress={onStep} loading={busy} disabled={busy} />
          )
        ) : null}
      </div>
    </ModalFrame>
  );
}

/**
 * Returns two siblings without a wrapper, so that each becomes a cell of the caller's two-column
 * grid. A wrapping element would fill one cell and break the alignment.
 */
function FactRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <>
      <span style={{ color: Colors.textLight }}>{label}</span>
      <span style={{ fontFamily: fontFamily(strong ? "bold" : "medium"), color: Colors.textDark }}>{value}</span>
    </>
  );
}
