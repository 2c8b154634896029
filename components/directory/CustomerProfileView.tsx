// One customer as the directory shows them: head, three figures, the editors and recent orders.
import type { CSSProperties } from "react";
import { formatMoney } from "../../services/core/money";
import type { CustomerDetail } from "../../services/records/customers";
import { Colors, Layout, fontFamily } from "../kit";
import { CustomerAddressesSection } from "./CustomerAddressesSection";
import { CustomerDetailsForm } from "./CustomerDetailsForm";
import { phoneOf } from "./customerFields";
import { OtherPhonesSection } from "./OtherPhonesSection";
import {
  InitialBadge,
  dayText,
  emptyText,
  mutedText,
  oneLine,
  plural,
  smallText,
  strongText,
  titleText,
  wordsOf,
} from "./shared";

/**
 * Explains the dimmed fields. It appears under the same condition that locks the details form.
 */
export const STAFF_ACCOUNT_NOTICE =
  "This number belongs to a staff account. Its details are managed in Team, not here.";

/**
 * The order matters: border clears the browser's own rule on all sides, then borderTop draws the
 * single line. Reversed, border would wipe the line out.
 */
const divider: CSSProperties = {
  border: "none",
  borderTop: `1px solid ${Colors.borderLight}`,
  margin: 0,
  width: "100%",
};

/**
 * Holds no state. The details, phones and addresses editors all get the same profile and the same
 * onSaved, and each hands back a complete CustomerDetail rather than a patch. A save in one
 * section can therefore refresh the head, the figures and the others, provided the parent passes
 * the answer back in as profile.
 */
export function CustomerProfileView({
  profile,
  onSaved,
}: {
  profile: CustomerDetail;
  onSaved(detail: CustomerDetail): void;
}) {
  // Locked only when editable is exactly false, so a profile without the field stays editable. The
  // flag goes to the details and the phones but not to the addresses, which staff accounts may
  // still change here.
  const locked = profile.editable === false;
  // A missing list is treated like an empty one and gives the "No orders" line. Within a row, an
  // item count that is not a number becomes 0 and an empty source becomes a dash, so a partly
  // filled order still reads properly.
  const orders = profile.orders ?? [];
  return (
    <article
      aria-label={profile.name || "Unnamed"}
      style={{ display: "flex", flexDirection: "column", gap: Layout.md }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: Layout.sm + 4 }}>
        <InitialBadge name={profile.name} size={52} />
        <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <h2 style={{ ...titleText, fontSize: 20, ...oneLine }}>{profile.name || "Unnamed"}</h2>
          <span style={smallText}>{`${phoneOf(profile)} · primary, their website login`}</span>
        </div>
      </header>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: Layout.sm }}>
        <Fact label="Orders" value={String(profile.ordersCount ?? 0)} />
        <Fact label="Spent" value={formatMoney(profile.totalSpent)} />
        <Fact label="Last order" value={dayText(profile.lastOrderAt)} />
      </div>
      {locked ? (
        <p
          role="note"
          style={{
            margin: 0,
            padding: `${Layout.sm}px ${Layout.sm + 4}px`,
            borderRadius: Layout.radiusMd,
            background: Colors.infoLight,
            color: Colors.info,
            fontFamily: fontFamily("medium"),
            fontSize: 13,
          }}
        >
          {STAFF_ACCOUNT_NOTICE}
        </p>
      ) : null}
      <CustomerDetailsForm profile={profile} locked={locked} onSaved={onSaved} />
      <hr style={divider} />
      <OtherPhonesSection profile={profile} locked={locked} onSaved={onSaved} />
      <hr style={divider} />
      <CustomerAddressesSection profile={profile} onSaved={onSaved} />
      <hr style={divider} />
      <section aria-label="Recent orders" style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
        <h3 style={titleText}>{`Recent orders · last ${profile.historyWindowMonths} months`}</h3>
        {orders.length === 0 ? (
          <p style={emptyText}>No orders in this window.</p>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 4 }}>
            {orders.map((o) => (
              <li
                key={o.id}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: Layout.sm,
                  padding: `${Layout.xs + 2}px ${Layout.sm}px`,
                  borderRadius: Layout.radiusMd,
                  background: Colors.surfaceAlt,
                }}
              >
                <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                  <span style={strongText}>{`#${o.orderNumber} · ${wordsOf(o.orderType)}`}</span>
                  <span style={mutedText}>
                    {`${dayText(o.createdAt)} · ${o.source || "—"} · ${plural(Number(o.itemsCount) || 0, " item", " items")} · ${o.status}`}
                  </span>
                </span>
                <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
                  {formatMoney(o.total)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </article>
  );
}

/**
 * Prints a value that the caller has already made into text, so money, dates and counts are
 * formatted above. A missing order count, for example, arrives here as "0".
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        padding: `${Layout.sm}px ${Layout.sm + 4}px`,
        borderRadius: Layout.radiusMd,
        background: Colors.surfaceAlt,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <span style={mutedText}>{label}</span>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>{value}</span>
    </div>
  );
}
