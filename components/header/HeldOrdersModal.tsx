// The carts parked on this till: find one, resume it into the cart or delete it.

import { useRef, useState } from "react";
import { Trash2, X } from "lucide-react";
import { useHolds } from "../../context/HoldsProvider";
import { deviceNow } from "../../services/core/clock";
import { formatMoney } from "../../services/core/money";
import { countLines } from "../../services/cart/lines";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import type { HeldOrder } from "../../services/cart/types";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Input, Layout, fontFamily } from "../kit";
import { Button, ServiceIcon, Spinner } from "../till";

export interface HeldOrdersModalProps {
  visible: boolean;
  onClose(): void;
  /**
   * Runs only after a successful resume, once `onClose` has been called.
   */
  onResumed?: () => void;
}

/** What a search looks through: names, phone, service, table, who parked it and every dish. */
export function holdSearchText(hold: HeldOrder): string {
  // Empty parts are dropped before joining, so missing details leave no double spaces. The result
  // is in lower case, and a caller has to lower its search text too. A hold labelled "Sana" at
  // table 4 with a Tea contains "sana", "table 4" and "tea", each of which finds it.
  return [
    hold.label,
    hold.customerName,
    hold.customerPhone,
    serviceTypeLabel(hold.orderType),
    hold.table ? `table ${hold.table.label}` : "",
    hold.heldByName,
    ...(hold.items ?? []).map((i) => i.name),
  ]
    .filter((part) => !!part)
    .join(" ")
    .toLowerCase();
}

/**
 * Rounds down at each step: 59 minutes reads "59 min ago", 150 minutes "2 hr ago", and 1440
 * minutes "1d ago".
 */
export function holdAge(heldAt: string, now: number): string {
  const at = Date.parse(heldAt);
  // A date that cannot be parsed counts as zero minutes, so the row says "just now" instead of
  // showing NaN. A time ahead of the till's clock gives a negative number and ends up in the same
  // place.
  const minutes = Number.isFinite(at) ? Math.floor((now - at) / 60000) : 0;
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/**
 * Lists the holds from the provider and passes resume and delete back to it. The component keeps
 * no copy of the list, so a row goes when the provider's list changes.
 */
export function HeldOrdersModal({ visible, onClose, onResumed }: HeldOrdersModalProps) {
  const { holds, resumeHold, deleteHold } = useHolds();
  const [search, setSearch] = useState("");
  // The id of the hold whose Delete was pressed. As there is just one, asking about a second hold
  // takes the question away from the first.
  const [asking, setAsking] = useState<string | null>(null);
  // The id of the hold being resumed; its row shows a spinner, and Resume is disabled on the
  // others.
  const [busy, setBusy] = useState<string | null>(null);
  // A ref changes at once, while `busy` is seen only after the next render. Two quick presses
  // could both pass a check on the state.
  const resuming = useRef(false);

  // Placed after the hooks, which have to run on every render, hidden or not.
  if (!visible) return null;

  // The search and the delete question are cleared here because the state survives while the sheet
  // is hidden. Without this, the next opening would start with an old filter. The close button,
  // the frame and a successful resume all come through here.
  const close = () => {
    setSearch("");
    setAsking(null);
    onClose();
  };
  const needle = search.trim().toLowerCase();
  // A blank search, or one of spaces only, shows every hold.
  const shown = needle ? holds.filter((h) => holdSearchText(h).includes(needle)) : holds;
  // Read once per render, so all rows are measured against the same moment; the ages stand still
  // until something renders again.
  const now = deviceNow();

  // Resumes one hold at a time. The ref is set before the first `await`, so a second call returns
  // without touching the provider.
  const resume = async (id: string) => {
    if (resuming.current) return;
    resuming.current = true;
    setBusy(id);
    try {
      // The sheet closes only once this has succeeded. Closing first would hide the list even when
      // the cart could not be restored.
      await resumeHold(id);
      close();
      onResumed?.();
    } catch {
      // the hold stays in the list and the sheet stays open
    } finally {
      // Released after success and failure alike; otherwise one failed resume would block every
      // later one.
      resuming.current = false;
      setBusy(null);
    }
  };

  // Two different messages cover an empty list: one when nothing is parked, the other when the
  // search matches nothing. The heading counts all holds, not just those the search leaves, and
  // the search field is hidden when there is nothing to look through.
  return (
    <ModalFrame
      label="On Hold"
      onClose={close}
      backdropCloses
      width={720}
      style={{ maxHeight: "88vh", maxWidth: "min(720px, 94vw)" }}
    >
      <div style={{ display: "flex", alignItems: "center", marginBottom: Layout.sm }}>
        <h2 style={{ flex: 1, margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
          {holds.length > 0 ? `On Hold (${holds.length})` : "On Hold"}
        </h2>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{ background: "none", border: "none", cursor: "pointer" }}
        >
          <X size={22} />
        </button>
      </div>
      {holds.length > 0 ? (
        <Input
          leftIcon="search"
          placeholder="Search by name, table, or what was ordered…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          rightIcon={search ? "x" : undefined}
          rightIconLabel="Clear search"
          onRightIconPress={() => setSearch("")}
        />
      ) : null}
      <div style={{ overflowY: "auto", marginTop: Layout.sm }}>
        {holds.length === 0 ? (
          <div
            style={{
              textAlign: "center",
              padding: Layout.xl,
              fontFamily: fontFamily("regular"),
              color: Colors.textMedium,
            }}
          >
            <div style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>Nothing on hold</div>
            Park an unpaid order with the Hold button to free the till for the next customer.
          </div>
        ) : shown.length === 0 ? (
          <div
            style={{
              textAlign: "center",
              padding: Layout.lg,
              fontFamily: fontFamily("regular"),
              color: Colors.textMedium,
            }}
          >
            Nothing on hold matches “{search.trim()}”.
          </div>
        ) : (
          shown.map((hold) => {
            // The phone number stands in for a missing name; with neither, the customer part is
            // left off the line.
            const who = hold.customerName || hold.customerPhone;
            // Optional parts bring their own separator, so none is left dangling. For Sana at
            // table 4 the line runs: service, Table 4, the count of lines, Sana.
            const line =
              serviceTypeLabel(hold.orderType) +
              (hold.table ? ` · Table ${hold.table.label}` : "") +
              ` · ${countLines(hold.items)}` +
              (who ? ` · ${who}` : "");
            // Marks this row only. Its Delete is disabled and its Resume gives way to a spinner in
            // a box 88 px wide, while the other rows check `busy` itself.
            const isBusy = busy === hold.id;
            return (
              <div
                key={hold.id}
                role="group"
                aria-label={hold.label}
                style={{
                  display: "flex",
                  gap: Layout.sm + 4,
                  alignItems: "center",
                  padding: `${Layout.sm + 2}px 0`,
                  borderBottom: `1px solid ${Colors.borderLight}`,
                  fontFamily: fontFamily("regular"),
                }}
              >
                <ServiceIcon type={hold.orderType} size={22} color={Colors.primary} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
                    {hold.label}
                  </div>
                  <div style={{ fontSize: 13, color: Colors.textMedium }}>{line}</div>
                  <div
                    style={{
                      fontSize: 13,
                      color: Colors.textDark,
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {(hold.items ?? []).map((i) => `${i.quantity}× ${i.name}`).join(", ")}
                  </div>
                  <div style={{ fontSize: 12, color: Colors.textLight }}>
                    {holdAge(hold.heldAt, now)} · {hold.heldByName}
                  </div>
                </div>
                <div style={{ fontFamily: fontFamily("bold"), fontSize: 15, minWidth: 90, textAlign: "right" }}>
                  {formatMoney(hold.subtotal)}
                </div>
                {asking === hold.id ? (
                  <>
                    <Button size="sm" variant="outline" title="Keep" onPress={() => setAsking(null)} />
                    <Button
                      size="sm"
                      variant="danger"
                      title="Delete"
                      onPress={() => {
                        // The question is withdrawn whether the delete succeeds or fails. After a
                        // failure the hold is still listed, with its usual buttons back.
                        void deleteHold(hold.id).finally(() => setAsking(null));
                      }}
                    />
                  </>
                ) : (
                  <>
                    <button
                      type="button"
                      aria-label={`Delete ${hold.label}`}
                      disabled={isBusy}
                      onClick={() => setAsking(hold.id)}
                      style={{ background: "none", border: "none", cursor: "pointer", padding: 8, color: Colors.error }}
                    >
                      <Trash2 size={18} />
                    </button>
                    {isBusy ? (
                      <span style={{ width: 88, display: "inline-flex", justifyContent: "center" }}>
                        <Spinner color={Colors.primary} />
                      </span>
                    ) : (
                      <Button size="sm" title="Resume" disabled={busy !== null} onPress={() => void resume(hold.id)} />
                    )}
                  </>
                )}
              </div>
            );
          })
        )}
      </div>
      {holds.length > 0 ? (
        <p
          style={{
            margin: `${Layout.sm}px 0 0`,
            fontFamily: fontFamily("regular"),
            fontSize: 12,
            color: Colors.textLight,
          }}
        >
          Held orders stay on this till only — they are not sent to the kitchen until resumed.
        </p>
      ) : null}
    </ModalFrame>
  );
}
