// The figures of one shift report, as the dashboard's report sheet and the session dialog show them.
import { formatMoney } from "../../services/core/money";
import type { ShiftReport } from "../../services/session";
import { Colors, Layout, fontFamily } from "../kit";

export const REPORT_UNAVAILABLE =
  "This report could not be fetched — it is on the Trading Sessions page in the back office.";

/**
 * The two shapes are told apart by the presence of the `divider` key, which is what `ReportRows`
 * tests.
 */
export type ReportRow = { label: string; value: string; strong?: boolean } | { divider: true };

/**
 * Zero is a real amount and is formatted. Null, a numeric string, NaN and infinity all become a
 * dash, so a missing figure is not mistaken for zero.
 */
const money = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? formatMoney(value) : "—");
/**
 * Unlike `money` this accepts numeric strings: both 12 and "12" give "12", and 0 gives "0". Null,
 * undefined and an empty string give a dash.
 */
const count = (value: unknown) => (value === null || value === undefined || value === "" ? "—" : String(Number(value)));

/** The rows of a report, or null when it lacks its sales or insight block. */
export function reportRows(data: ShiftReport | null | undefined): ReportRow[] | null {
  const report = data?.report;
  const sales = report?.sales;
  const insight = report?.insight;
  // Both blocks are required, because a half-filled table would look like a complete report.
  // Callers take null as the sign to show their own notice.
  if (!report || !sales || !insight) return null;
  // Service charges and refunds default to 0 when absent, so they print as a zero amount, while
  // any other missing amount shows a dash.
  return [
    { label: "Gross sales", value: money(sales.gross_sales) },
    { label: "Discounts", value: money(sales.discount) },
    { label: "Cancelled", value: money(sales.cancelled) },
    { label: "Net sales", value: money(sales.net_sales), strong: true },
    { label: "Tax", value: money(sales.tax_amount) },
    { label: "Service charges", value: money(sales.service_charge ?? 0) },
    { label: "Net sales incl. tax", value: money(sales.net_sales_incl_tax), strong: true },
    { divider: true },
    { label: "Collected", value: money(sales.total_collected), strong: true },
    { label: "Refunds", value: money(sales.refunds ?? 0) },
    { label: "Orders", value: count(insight.total_orders) },
    { label: "Cancelled orders", value: count(insight.cancelled_orders) },
  ];
}

/**
 * Layout without any figures of its own, shared by the card below and the session dialog. Index
 * keys are enough because `reportRows` returns its rows in a fixed order.
 */
export function ReportRows({ rows }: { rows: ReportRow[] }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {rows.map((row, i) =>
        "divider" in row ? (
          <hr
            key={i}
            style={{ border: "none", borderTop: `1px solid ${Colors.border}`, margin: "4px 0", width: "100%" }}
          />
        ) : (
          <div
            key={i}
            style={{
              display: "flex",
              justifyContent: "space-between",
              gap: Layout.md,
              fontFamily: fontFamily(row.strong ? "bold" : "medium"),
              fontSize: 14,
              color: Colors.textDark,
            }}
          >
            <span>{row.label}</span>
            <span>{row.value}</span>
          </div>
        ),
      )}
    </div>
  );
}

export interface SessionReportCardProps {
  data: ShiftReport | null | undefined;
  /**
   * Leaving this out removes the print button. The card prints nothing itself, so the owner also
   * has to supply `printing`.
   */
  onPrint?: () => void;
  printing?: boolean;
}

export function SessionReportCard({ data, onPrint, printing = false }: SessionReportCardProps) {
  const rows = reportRows(data);
  // Covers a report that is still null as well as one lacking a block, and in both cases the print
  // button is left out too.
  if (!rows)
    return (
      <p style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
        {REPORT_UNAVAILABLE}
      </p>
    );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
      <ReportRows rows={rows} />
      {onPrint ? (
        <button
          type="button"
          disabled={printing}
          onClick={onPrint}
          style={{
            height: Layout.buttonHeight,
            borderRadius: Layout.radiusMd,
            border: "none",
            background: Colors.primary,
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            fontSize: 15,
            cursor: printing ? "default" : "pointer",
            opacity: printing ? 0.7 : 1,
          }}
        >
          {printing ? "Printing…" : "Print"}
        </button>
      ) : null}
    </div>
  );
}
