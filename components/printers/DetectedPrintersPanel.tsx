// The printers installed on this computer, beside the mapping editor, each with its health and
// how it is connected, as the desktop shell describes it.
import { useEffect, useState, type ReactNode } from "react";
import {
  Barcode,
  Bluetooth,
  CircleHelp,
  Cpu,
  File,
  GitCommitHorizontal,
  Info,
  Printer,
  RefreshCw,
  TriangleAlert,
  Wifi,
  Wrench,
} from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import {
  inspectAll,
  type ConnectionKind,
  type PrinterFacts,
  type PrinterHealth,
} from "../../services/printing/printerFacts";
import type { OsPrinter } from "../../services/printing/transports/bridge";
import { printerStyles as S, TONE_BACKGROUNDS, TONE_COLORS, type Tone } from "./printerStyles";
import { Hint, Notice, Spinner } from "./widgets";

export interface DetectedPrintersPanelProps {
  desktop: boolean;
  loading: boolean;
  /**
   * Keep the same array while the printers are unchanged. The effect compares it by reference, so
   * a parent that builds a new array on each render starts a new inspection each time.
   */
  osPrinters: readonly OsPrinter[];
  onRefresh(): void;
  compact?: boolean;
}

/**
 * The Record type demands a tone for each health value, so a new one fails to compile until it is
 * given a tone here.
 */
export const HEALTH_TONES: Readonly<Record<PrinterHealth, Tone>> = Object.freeze({
  ready: "success",
  busy: "information",
  stopped: "error",
  unknown: "muted",
});

/**
 * Entries are functions rather than finished icons, so the card that draws them picks the colour.
 */
const CONNECTION_GLYPHS: Readonly<Record<ConnectionKind, (color: string) => ReactNode>> = {
  usb: (c) => <Cpu aria-hidden size={14} color={c} />,
  network: (c) => <Wifi aria-hidden size={14} color={c} />,
  bluetooth: (c) => <Bluetooth aria-hidden size={14} color={c} />,
  serial: (c) => <GitCommitHorizontal aria-hidden size={14} color={c} />,
  virtual: (c) => <File aria-hidden size={14} color={c} />,
  unknown: (c) => <CircleHelp aria-hidden size={14} color={c} />,
};

export const BROWSER_NOTICE_COMPACT =
  "A browser cannot see this computer’s printers. Open the Jovu desktop app to set them up.";
export const BROWSER_NOTICE =
  "You’re running Jovu in a browser, which cannot see the printers installed on this computer — so this list stays empty here. Open the Jovu desktop app to set printers up. In the browser, receipts print through the system print dialog.";

export function DetectedPrintersPanel({
  desktop,
  loading,
  osPrinters,
  onRefresh,
  compact = false,
}: DetectedPrintersPanelProps) {
  // These trail the osPrinters prop until an inspection ends. When a list grows from one printer
  // to three, the heading says (3) at once while the single old card stays until the new facts
  // arrive.
  const [facts, setFacts] = useState<PrinterFacts[]>([]);
  const [inspecting, setInspecting] = useState(false);

  useEffect(() => {
    // The cleanup has already cut off any running inspection, which can then no longer clear the
    // busy flag, so it is cleared here. Emptying the facts keeps old cards from coming back when a
    // later list is not empty.
    if (osPrinters.length === 0) {
      setFacts([]);
      setInspecting(false);
      return;
    }
    // The answer of an earlier list, or one that comes after the panel went, is dropped.
    let current = true;
    setInspecting(true);
    // The list is inspected as one batch and its facts replace the old ones together, so cards of
    // two different lists are never mixed.
    void inspectAll(osPrinters).then((next) => {
      // Returning before both setters matters: a stale answer that cleared the busy flag would
      // hide the progress line while a newer inspection is still running.
      if (!current) return;
      setFacts(next);
      setInspecting(false);
    });
    // React runs this before the effect for the next list and on unmount. Each run has its own
    // flag, so only the run that ended is cut off.
    return () => {
      current = false;
    };
  }, [osPrinters]);

  // The browser notice depends on the desktop flag alone and can stand above the spinner. Below
  // it, loading comes first, then the empty note, then the cards; with no printers in a browser,
  // the notice stands alone, without an empty note. Cards are keyed by queue name, so names must
  // be unique within a list.
  return (
    <section aria-label="Detected printers" style={{ ...S.panel, gap: Layout.sm + 4 }}>
      <div style={S.panelHead}>
        <h3
          style={{ ...S.sectionTitle, fontSize: 15 }}
        >{`Detected printers${loading ? "" : ` (${osPrinters.length})`}`}</h3>
        <button type="button" aria-label="Refresh" onClick={onRefresh} style={S.iconButton}>
          <RefreshCw aria-hidden size={16} color={Colors.textMedium} />
        </button>
      </div>

      {!desktop ? (
        <Notice tone="information" icon={<Info aria-hidden size={16} style={{ flexShrink: 0, marginTop: 1 }} />}>
          {compact ? BROWSER_NOTICE_COMPACT : BROWSER_NOTICE}
        </Notice>
      ) : null}

      {loading ? (
        <Spinner label="Loading printers" />
      ) : osPrinters.length === 0 ? (
        desktop ? (
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: Layout.xs,
              alignItems: "center",
              padding: Layout.md,
              textAlign: "center",
            }}
          >
            <Printer aria-hidden size={28} color={Colors.textMuted} />
            <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
              No printers installed
            </span>
            <Hint>
              {"Install your printer's driver on this computer, then Refresh." +
                (compact
                  ? ""
                  : " A network printer doesn't need one — add it beside this list and reach it by IP instead.")}
            </Hint>
          </div>
        ) : null
      ) : (
        facts.map((entry) => <PrinterCard key={entry.name} facts={entry} compact={compact} />)
      )}

      {inspecting ? (
        <div style={S.row}>
          <Spinner size={14} />
          <Hint>Reading printer details…</Hint>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The zero minimum width lets the text shrink inside the flex row, and the wrap rule then breaks
 * long addresses or driver names that have no spaces. The icon does not shrink.
 */
function FactRow({ icon, children }: { icon: ReactNode; children?: ReactNode }) {
  return (
    <div
      style={{
        ...S.row,
        gap: Layout.xs + 2,
        fontFamily: fontFamily("regular"),
        fontSize: 12,
        color: Colors.textMedium,
      }}
    >
      <span style={{ display: "inline-flex", flexShrink: 0 }}>{icon}</span>
      <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{children}</span>
    </div>
  );
}

/**
 * Builds a card from facts that are already worked out and leaves out what is not known: no driver
 * or serial row without a value, no queue name when it equals the title. A network printer with
 * the address "host:9100", for example, gets both a connection row ending in that address and a
 * hint to add it directly; a USB printer gets only the row. The not-accepting badge needs an
 * explicit false, so an unknown value shows nothing.
 */
function PrinterCard({ facts, compact }: { facts: PrinterFacts; compact: boolean }) {
  // One tone sets both the dot's colour and its data-tone attribute. The dot is hidden from screen
  // readers, as the health label beside it says the same in words.
  const tone = HEALTH_TONES[facts.health];
  const { connection } = facts;
  const glyphColor = Colors.textLight;
  return (
    <article aria-label={facts.displayName} style={{ ...S.card, padding: Layout.sm + 4, gap: Layout.xs + 2 }}>
      <div style={{ ...S.row, alignItems: "flex-start" }}>
        <Printer aria-hidden size={18} color={Colors.textMedium} style={{ flexShrink: 0, marginTop: 2 }} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <span
            style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark, overflowWrap: "anywhere" }}
          >
            {facts.displayName}
          </span>
          {facts.displayName !== facts.name ? <Hint>{`Queue name: ${facts.name}`}</Hint> : null}
        </div>
        {facts.isDefault ? (
          <span style={{ ...S.badge, backgroundColor: TONE_BACKGROUNDS.primary, color: TONE_COLORS.primary }}>
            Default
          </span>
        ) : null}
      </div>

      <div style={{ ...S.row, flexWrap: "wrap" }}>
        <span
          aria-hidden
          data-tone={tone}
          data-testid="health-dot"
          style={{
            width: 9,
            height: 9,
            borderRadius: Layout.radiusFull,
            backgroundColor: TONE_COLORS[tone],
            flexShrink: 0,
          }}
        />
        <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textDark }}>
          {facts.healthLabel}
        </span>
        {facts.acceptingJobs === false ? (
          <span style={{ ...S.badge, backgroundColor: TONE_BACKGROUNDS.warning, color: TONE_COLORS.warning }}>
            Not accepting jobs
          </span>
        ) : null}
      </div>

      {facts.problems.bad ? (
        <div
          data-tone="warning"
          style={{
            ...S.row,
            alignItems: "flex-start",
            color: TONE_COLORS.warning,
            fontFamily: fontFamily("medium"),
            fontSize: 12,
          }}
        >
          <TriangleAlert aria-hidden size={14} style={{ flexShrink: 0, marginTop: 1 }} />
          <span>{facts.problems.text}</span>
        </div>
      ) : null}

      <FactRow icon={CONNECTION_GLYPHS[connection.kind](glyphColor)}>
        {`Connection: ${connection.label}${connection.address ? ` · ${connection.address}` : ""}`}
      </FactRow>
      {facts.driver ? (
        <FactRow icon={<Wrench aria-hidden size={14} color={glyphColor} />}>{`Driver: ${facts.driver}`}</FactRow>
      ) : null}
      {facts.serial ? (
        <FactRow icon={<Barcode aria-hidden size={14} color={glyphColor} />}>{`Serial: ${facts.serial}`}</FactRow>
      ) : null}

      {connection.kind === "network" && connection.address ? (
        <Hint>
          {compact
            ? `Can be added as a Network printer at ${connection.address}.`
            : `Also reachable directly at ${connection.address} — add it as a Network printer to bypass the driver entirely.`}
        </Hint>
      ) : null}
    </article>
  );
}
