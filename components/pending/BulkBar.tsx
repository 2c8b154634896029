// The bar under the selected deliveries: print their bills or give them all one rider.

import type { PendingOrderRow } from "../../services/pending/model";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till";

/**
 * Holds no state: the caller owns the selection, and the count and the names cover every row
 * handed in. A long list of names is cut with an ellipsis so that the bar keeps its height.
 */
export function BulkBar({
  rows,
  busy,
  onClear,
  onPrint,
  onAssign,
}: {
  rows: PendingOrderRow[];
  /**
   * Disables printing and assigning, and shows as loading on the print button alone. Clear stays
   * usable.
   */
  busy: boolean;
  onClear(): void;
  onPrint(): void;
  onAssign(): void;
}) {
  // Three selected rows of which one cannot print give "Print 2 bills", and at zero the button is
  // not drawn. `onPrint` carries no rows, so the caller must apply the same `canPrint` test for
  // the number to hold.
  const printable = rows.filter((r) => r.canPrint).length;
  return (
    <div
      role="region"
      aria-label="Selected deliveries"
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: `${Layout.sm}px ${Layout.md}px`,
        borderTop: `1px solid ${Colors.border}`,
        background: Colors.charcoal,
        color: Colors.textWhite,
        fontFamily: fontFamily("semibold"),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>
          {rows.length} {rows.length === 1 ? "delivery selected" : "deliveries selected"}
        </div>
        <div style={{ fontSize: 12, opacity: 0.8, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {rows.map((r) => `#${r.number}${r.customer ? ` ${r.customer}` : ""}`).join(" · ")}
        </div>
      </div>
      <Button size="sm" variant="ghost" title="Clear" onPress={onClear} />
      {printable > 0 ? (
        <Button
          size="sm"
          variant="outline"
          title={`Print ${printable} ${printable === 1 ? "bill" : "bills"}`}
          onPress={onPrint}
          loading={busy}
          disabled={busy}
          style={{ color: Colors.textWhite, borderColor: Colors.textWhite }}
        />
      ) : null}
      <Button size="sm" title="Assign to one rider" onPress={onAssign} disabled={busy} />
    </div>
  );
}
