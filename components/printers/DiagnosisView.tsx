// The diagnosis box of a mapping card: a spinner while the checks run, then the summary and one
// row per check.
import type { ReactNode } from "react";
import { Check, Info, TriangleAlert, X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import type { CheckStatus, PrinterDiagnosis } from "../../services/printing/diagnosis";
import { TONE_COLORS, type Tone } from "./printerStyles";
import { Spinner } from "./widgets";

/**
 * The plain string stands for a check in progress. Testing for it first narrows the type, so the
 * summary and checks can be read afterwards.
 */
export type DiagnosisEntry = "running" | PrinterDiagnosis;

/**
 * The name is what a screen reader hears for a row's icon, since the glyphs themselves are hidden
 * from it. Each status needs its own entry, or the Record type fails to compile.
 */
const STATUS_LOOK: Readonly<Record<CheckStatus, { tone: Tone; glyph: (color: string) => ReactNode; name: string }>> = {
  ok: { tone: "success", name: "passed", glyph: (c) => <Check aria-hidden size={16} color={c} /> },
  fail: { tone: "error", name: "failed", glyph: (c) => <X aria-hidden size={16} color={c} /> },
  warn: { tone: "warning", name: "warning", glyph: (c) => <TriangleAlert aria-hidden size={16} color={c} /> },
  info: { tone: "neutral", name: "note", glyph: (c) => <Info aria-hidden size={16} color={c} /> },
};

export function DiagnosisView({ entry }: { entry: DiagnosisEntry }) {
  // Base style for both states; the running state overrides it to lay spinner and text out in a
  // row. Without the const assertion, flexDirection would widen to string and be refused as a
  // style.
  const box = {
    display: "flex",
    flexDirection: "column" as const,
    gap: Layout.xs + 2,
    padding: Layout.md - 4,
    borderRadius: Layout.radiusMd,
    backgroundColor: Colors.surfaceAlt,
    border: `1px solid ${Colors.borderLight}`,
  };
  // Keeps the same role and label as the finished box, so the region can be found under one name
  // in both states; aria-busy marks the wait.
  if (entry === "running") {
    return (
      <div
        role="region"
        aria-label="Diagnosis"
        aria-busy="true"
        style={{ ...box, flexDirection: "row", alignItems: "center" }}
      >
        <Spinner size={16} />
        <span style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
          Checking this printer…
        </span>
      </div>
    );
  }
  return (
    <div role="region" aria-label="Diagnosis" style={box}>
      <p
        style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 13, lineHeight: "18px", color: Colors.textDark }}
      >
        {entry.summary}
      </p>
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: Layout.xs }}
      >
        {entry.checks.map((check, index) => {
          // The table covers the whole CheckStatus type, so the fallback matters only for a value
          // outside it at runtime. Such a check is drawn as a "note" in the neutral tone, while
          // data-status still carries the original value.
          const look = STATUS_LOOK[check.status] ?? STATUS_LOOK.info;
          const color = TONE_COLORS[look.tone];
          // The index serves as key because labels may repeat. That works as long as rows hold no
          // state of their own, since a new diagnosis reuses the rows by position.
          return (
            <li
              key={index}
              data-status={check.status}
              style={{
                display: "flex",
                alignItems: "flex-start",
                gap: Layout.xs + 2,
                fontFamily: fontFamily("regular"),
                fontSize: 12,
                lineHeight: "17px",
                color: Colors.textMedium,
              }}
            >
              <span role="img" aria-label={look.name} style={{ display: "inline-flex", flexShrink: 0, marginTop: 1 }}>
                {look.glyph(color)}
              </span>
              <span>
                <strong style={{ fontFamily: fontFamily("bold"), color: Colors.textDark }}>{check.label}</strong>
                {": "}
                {check.detail}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
