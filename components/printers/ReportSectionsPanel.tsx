// The X / Z Report tab: which sections the printed X and Z reports leave out on this till.
import { Square, SquareCheck } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import { REPORT_SECTIONS } from "../../services/printing/reportSections";
import {
  loadReportSectionsRaw,
  parseReportSections,
  setAllReportSections,
  setReportSection,
  type ReportKind,
} from "../../services/printing/settings";
import { Colors, Layout, fontFamily } from "../kit";
import { printerStyles as S } from "./printerStyles";
import { Hint, SectionHead } from "./widgets";

/**
 * Drives the header cells, the All sections row, the section rows and the column count in
 * `rowStyle`, so a new entry here adds a whole column. Each `kind` is also the key used to look up
 * that report's hidden set.
 */
export const REPORTS: readonly { kind: ReportKind; label: string }[] = [
  { kind: "x", label: "X report" },
  { kind: "z", label: "Z report" },
];

/**
 * Holds no state: the icon follows `checked`, and `onPress` passes no value, so the caller works
 * out the next state itself. The icons are hidden from assistive technology, which leaves `name`
 * as the button's only accessible text.
 */
function Tick({ checked, name, onPress }: { checked: boolean; name: string; onPress(): void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={name}
      onClick={onPress}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 44,
        height: 40,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {checked ? (
        <SquareCheck aria-hidden size={22} color={Colors.primary} />
      ) : (
        <Square aria-hidden size={22} color={Colors.textLight} />
      )}
    </button>
  );
}

const COLUMN = 96;
/**
 * Each row is its own grid, so the tick columns line up between rows only because their width is
 * fixed in pixels. With two reports the template becomes `minmax(0, 1fr) repeat(2, 96px)`, and the
 * zero minimum lets long hints wrap instead of pushing the ticks out.
 */
const rowStyle = {
  display: "grid",
  gridTemplateColumns: `minmax(0, 1fr) repeat(${REPORTS.length}, ${COLUMN}px)`,
  alignItems: "center",
  gap: Layout.sm,
  padding: `${Layout.sm}px ${Layout.md}px`,
  borderBottom: `1px solid ${Colors.borderLight}`,
} as const;
const cell = { display: "flex", justifyContent: "center" } as const;

/**
 * Keeps no copy of the choices. A tick writes through the settings functions, and the preference
 * hook brings the new value back into the next render.
 */
export function ReportSectionsPanel() {
  // What is stored is the sections left out, not the ones printed, so an empty set means a full
  // report.
  const hidden = parseReportSections(useTillPref(loadReportSectionsRaw));
  // The header count is this total minus the size of the hidden set: 20 sections with one hidden
  // reads "19 of 20". That holds as long as the hidden ids all belong to `REPORT_SECTIONS`.
  const total = REPORT_SECTIONS.length;

  return (
    <section aria-label="X / Z Report" style={S.panel}>
      <SectionHead
        title="X / Z Report"
        lead="Untick a section to leave it off the printed report. The preview on screen still shows every section and lists the ones that will not print. This till only."
      />
      <div role="table" aria-label="Report sections" style={{ ...S.card, padding: 0, gap: 0 }}>
        <div role="row" style={{ ...rowStyle, backgroundColor: Colors.surfaceAlt }}>
          <span role="columnheader" style={S.fieldLabel}>
            Section
          </span>
          {REPORTS.map((report) => (
            <span
              role="columnheader"
              key={report.kind}
              style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <span style={{ fontFamily: fontFamily("bold"), fontSize: 13, color: Colors.textDark }}>
                {report.label}
              </span>
              <span
                data-testid={`shown-${report.kind}`}
                style={{ fontFamily: fontFamily("medium"), fontSize: 11, color: Colors.textLight }}
              >
                {`${total - hidden[report.kind].size} of ${total}`}
              </span>
            </span>
          ))}
        </div>

        <div role="row" style={rowStyle}>
          <span role="cell" style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
            All sections
          </span>
          {REPORTS.map((report) => {
            // True only when nothing is hidden, so a partly hidden report shows unticked. At 19 of
            // 20 a press therefore passes true and brings all sections back; at 20 of 20 it passes
            // false and hides them all.
            const all = hidden[report.kind].size === 0;
            return (
              <span role="cell" key={report.kind} style={cell}>
                <Tick
                  checked={all}
                  name={`${all ? "Untick" : "Tick"} every section on the ${report.label}`}
                  onPress={() => setAllReportSections(report.kind, !all)}
                />
              </span>
            );
          })}
        </div>

        {REPORT_SECTIONS.map((section) => (
          <div role="row" key={section.id} style={rowStyle}>
            <span role="cell" style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                {section.label}
              </span>
              <Hint>{section.hint}</Hint>
            </span>
            {REPORTS.map((report) => {
              // The stored sense is flipped here, and `setReportSection` is given the new shown
              // state, not the new hidden state.
              const shown = !hidden[report.kind].has(section.id);
              return (
                <span role="cell" key={report.kind} style={cell}>
                  <Tick
                    checked={shown}
                    name={`${section.label} on the ${report.label}`}
                    onPress={() => setReportSection(report.kind, section.id, !shown)}
                  />
                </span>
              );
            })}
          </div>
        ))}
      </div>
      <Hint>The header (restaurant, session, times) and the closing lines always print.</Hint>
    </section>
  );
}
