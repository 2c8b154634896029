// The KOT Settings tab: whether this till prints kitchen tickets at all.
import { ArrowRight } from "lucide-react";
import { Colors, fontFamily } from "../kit";
import type { KitchenRules } from "../../services/printing/settings";
import { printerStyles as S } from "./printerStyles";
import { Hint, SectionHead, Switch } from "./widgets";

/**
 * The panel keeps no state: what it shows comes from rules, and a change leaves through
 * onPersistRules as a complete KitchenRules object, not a patch, so whoever receives it can store
 * it as it is.
 */
export interface KotSettingsPanelProps {
  rules: KitchenRules;
  onPersistRules(rules: KitchenRules): void;
  onGoToPrinters(): void;
}

/**
 * Shown under the switch whether it is on or off, so the wording has to hold in both positions.
 */
export const KOT_OFF_HINT =
  "Turn this off only if the kitchen works off a screen. With it off, no kitchen printer fires — which is the setting working, not a broken printer — and the Print KOT button is hidden. Where there is no Send button, it reads Send and sends without printing.";
export const KOT_SCOPE_HINT =
  "Saved on this till only. Your other terminals keep their own setting, and so do the printers the server drives itself.";

/**
 * Flipping the switch spreads the current rules and replaces kotPrintEnabled alone, so kotCopies
 * and stations go back unchanged; leaving out the spread would drop them. The switch shows the new
 * position once the parent passes the new rules down.
 */
export function KotSettingsPanel({ rules, onPersistRules, onGoToPrinters }: KotSettingsPanelProps) {
  return (
    <section aria-label="KOT Settings" style={S.panel}>
      <SectionHead
        title="Kitchen tickets"
        lead="Which categories each printer prints, and how many copies it runs, are set on the printer itself."
      />
      <div style={S.card}>
        <div style={{ ...S.row, justifyContent: "space-between" }}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
            Print kitchen tickets
          </span>
          <Switch
            label="Print kitchen tickets"
            checked={rules.kotPrintEnabled}
            onChange={(next) => onPersistRules({ ...rules, kotPrintEnabled: next })}
          />
        </div>
        <Hint>{KOT_OFF_HINT}</Hint>
        <Hint>{KOT_SCOPE_HINT}</Hint>
      </div>
      <button type="button" onClick={onGoToPrinters} style={S.link}>
        Choose what each printer prints in Printer Settings
        <ArrowRight aria-hidden size={14} />
      </button>
    </section>
  );
}
