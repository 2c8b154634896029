// Every rider's delivered orders at once, riders left out by a tap.
import { useEffect, useRef, useState } from "react";
import { Info } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import type { PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import {
  allSettledText,
  billNumberOf,
  defaultMethodId,
  initials,
  needsSettling,
  NOBODY,
  notSettledText,
  offersComplete,
  onRoadNote,
  ordersWord,
  settleAllBlockedReason,
  settleAllLabel,
  settleDeliveries,
  type RiderCard,
} from "../../services/settlement";
import { CheckBox, DrawerHead, EmptyState, Figures, SettleFoot, sectionHeading } from "./drawerParts";
import { useHeldSales } from "./useHeld";
import { Avatar, SideDrawer } from "./widgets";

/**
 * Here visible decides whether the panel shows, while drawerOpen is only handed to
 * settleAllBlockedReason; the two must not be mixed up. onSettled runs after every finished
 * attempt, even one with failures, whereas a run calls onClose only when nothing failed.
 */
export interface SettleAllDrawerProps {
  cards: ReadonlyArray<RiderCard>;
  visible: boolean;
  onClose(): void;
  methods: ReadonlyArray<PaymentMethod>;
  drawerOpen: boolean;
  offline: boolean;
  onSettled(): void;
}

export function SettleAllDrawer({
  cards,
  visible,
  onClose,
  methods,
  drawerOpen,
  offline,
  onSettled,
}: SettleAllDrawerProps) {
  // Holds the keys of the riders to skip, not of those to settle. A rider who becomes due while
  // the drawer is open is therefore included without any extra step, and a key that no longer
  // matches a due card has no effect.
  const [leftOut, setLeftOut] = useState<ReadonlySet<string>>(new Set());
  // Only the id is kept; the method itself is looked up in the current list on each render. It is
  // null until the effect below has run for a visible drawer.
  const [methodId, setMethodId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [completing, setCompleting] = useState(false);
  // Guards run against a second call before React has rendered again. The busy state would still
  // read false in the old closure, while a ref changes at once.
  const busyRef = useRef(false);

  // Each opening starts with every due rider ticked and the default method chosen. It also runs
  // when methods becomes a different array while the drawer is open, which resets both choices, so
  // the parent should pass the same array as long as its content is unchanged.
  useEffect(() => {
    if (!visible) return;
    setLeftOut(new Set());
    setMethodId(defaultMethodId(methods, true));
  }, [visible, methods]);

  // Cards that fail needsSettling get no row and no part in the total, but they still count in the
  // road figures further down.
  const due = cards.filter(needsSettling);
  const heldSales = useHeldSales();
  // The figures, the button label and the payment all derive from this one list, so they cannot
  // disagree. With three due riders holding 2, 1 and 3 orders worth 500, 200 and 300, unticking
  // the second leaves 2 riders, 5 bills and a total of 800.
  const included = due.filter((c) => !leftOut.has(c.key));
  const bills = included.flatMap((c) => c.toSettle);
  const total = included.reduce((s, c) => s + c.toCollect, 0);
  // Summed over all cards, not just the ticked ones, so the note about orders on the road stays
  // the same while riders are ticked and unticked.
  const roadCount = cards.reduce((s, c) => s + c.onRoad.length, 0);
  const roadAmount = cards.reduce((s, c) => s + c.onRoadAmount, 0);
  // Becomes null when no id is set or when the chosen id is not in methods; run refuses to start
  // in that case.
  const method = methods.find((m) => m.id === methodId) ?? null;
  // Any non-empty reason stops run. With every rider unticked the count is 0, and the footer is
  // then told not to show the reason, since showReason needs at least one bill.
  const reason = settleAllBlockedReason({ offline, count: bills.length, method, drawerOpen });

  // Settles the bills of all ticked riders with one method. skipFiscal comes from the footer and
  // is used twice: it is passed on to settleDeliveries, and it is kept as completing so that the
  // footer can tell which kind of run is under way. The order matters: check the guard, take the
  // lock, await, release the lock, then report.
  const run = async (skipFiscal: boolean) => {
    if (reason || !method || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setCompleting(skipFiscal);
    const riders = included.length;
    const result = await settleDeliveries(bills, method, undefined, skipFiscal, heldSales);
    busyRef.current = false;
    setBusy(false);
    // The two toasts are independent. If 5 of 6 orders go through, the success message counts 5
    // and the error message covers the remaining one.
    if (result.settled.length > 0) showToast(allSettledText(riders, result.settled.length, method.name), "success");
    if (result.failed.length > 0) showToast(notSettledText(result.failed), "error");
    // The parent hears about the result before the drawer closes. After any failure the drawer
    // stays open, and run leaves the ticks and the method as they were, so another attempt can
    // start from the same choices.
    onSettled();
    if (result.failed.length === 0) onClose();
  };

  // Works from the previous set given by React instead of the rendered leftOut, so quick taps on
  // several riders build on each other and none is lost.
  const toggle = (key: string) =>
    setLeftOut((prev) => {
      // A copy is needed: changing prev in place and returning it would hand React the same
      // reference, and the list would not be drawn again.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <SideDrawer visible={visible} onClose={onClose}>
      <DrawerHead title="Settle all riders" subline="Every delivered order still with a rider" onClose={onClose} />
      <Figures
        items={[
          { label: "Total to collect", value: formatMoney(total), color: Colors.primary },
          { label: "Orders", value: String(bills.length) },
          { label: "Riders", value: String(included.length) },
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: Layout.md }}>
        {due.length === 0 ? (
          <EmptyState title="All riders are settled" text="Nothing delivered is waiting at the counter." />
        ) : (
          <>
            <h3 style={{ ...sectionHeading, marginBottom: Layout.sm }}>BY RIDER · UNTICK TO LEAVE ONE OUT</h3>
            <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}>
              {due.map((card) => {
                // A tick means the key is absent from leftOut. An unticked row stays in the list
                // with its amount muted, so that the rider can be put back.
                const on = !leftOut.has(card.key);
                const nobody = card.key === NOBODY;
                // Lists the bills on one line, such as "#12, #15" for two bills numbered 12 and
                // 15. A long list is cut with an ellipsis by the row's styling instead of
                // wrapping.
                const numbers = card.toSettle.map((b) => `#${billNumberOf(b)}`).join(", ");
                return (
                  <li key={card.key}>
                    <button
                      type="button"
                      role="checkbox"
                      aria-checked={on}
                      aria-label={card.name}
                      onClick={() => toggle(card.key)}
                      style={{
                        width: "100%",
                        display: "flex",
                        alignItems: "center",
                        gap: 10,
                        padding: "10px 12px",
                        borderRadius: Layout.radiusMd,
                        border: `1px solid ${on ? Colors.primary : Colors.borderLight}`,
                        background: on ? Colors.primaryLight : Colors.surface,
                        cursor: "pointer",
                        textAlign: "left",
                      }}
                    >
                      <CheckBox checked={on} />
                      <Avatar text={nobody ? "?" : initials(card.name)} size={36} grey={nobody} />
                      <span style={{ flex: 1, minWidth: 0 }}>
                        <span style={{ display: "block", fontFamily: fontFamily("semibold"), fontSize: 14 }}>
                          {card.name}
                        </span>
                        <span
                          style={{
                            display: "block",
                            fontFamily: fontFamily("regular"),
                            fontSize: 12,
                            color: Colors.textMedium,
                            whiteSpace: "nowrap",
                            overflow: "hidden",
                            textOverflow: "ellipsis",
                          }}
                        >
                          {`${card.toSettle.length}${ordersWord(card.toSettle.length)} · ${numbers}`}
                        </span>
                      </span>
                      <span
                        style={{
                          fontFamily: fontFamily("bold"),
                          fontSize: 14,
                          color: on ? Colors.textDark : Colors.textMuted,
                        }}
                      >
                        {formatMoney(card.toCollect)}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
        {roadCount > 0 ? (
          <p
            style={{
              display: "flex",
              gap: Layout.sm,
              alignItems: "flex-start",
              margin: `${Layout.md}px 0 0`,
              fontFamily: fontFamily("medium"),
              fontSize: 13,
              color: Colors.info,
            }}
          >
            <Info size={16} aria-hidden style={{ flexShrink: 0 }} />
            {onRoadNote(roadCount, formatMoney(roadAmount))}
          </p>
        ) : null}
      </div>
      {due.length > 0 ? (
        <SettleFoot
          methods={methods}
          methodId={methodId}
          onMethod={setMethodId}
          reason={reason}
          showReason={bills.length > 0}
          offerComplete={offersComplete()}
          busy={busy}
          completing={completing}
          mainLabel={settleAllLabel(included.length, bills.length, formatMoney(total))}
          onSettle={(skipFiscal) => void run(skipFiscal)}
        />
      ) : null}
    </SideDrawer>
  );
}
