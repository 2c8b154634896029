// The till's settings screen: this till's printers mapped, tested and diagnosed, and kitchen
// printing, QZ Tray, the till's preferences, its approval switches and its report sections.
import { useCallback, useEffect, useMemo, useState } from "react";
import { useSearchParams } from "react-router";
import { useMenu } from "../../context/useMenu";
import { Colors, Layout, TillTopBar, fontFamily, goBack, useLatest, useResponsive } from "../../components/kit";
import { ApprovalSettingsPanel } from "../../components/printers/ApprovalSettingsPanel";
import { DetectedPrintersPanel } from "../../components/printers/DetectedPrintersPanel";
import { KotSettingsPanel } from "../../components/printers/KotSettingsPanel";
import { PrinterSettingsPanel, type MappingPatch } from "../../components/printers/PrinterSettingsPanel";
import { QzSettingsPanel } from "../../components/printers/QzSettingsPanel";
import { ReportSectionsPanel } from "../../components/printers/ReportSectionsPanel";
import { TillSettingsPanel } from "../../components/printers/TillSettingsPanel";
import {
  DETECTED_MIN_WIDTH,
  DETECTED_STACKED_MAX_HEIGHT,
  PRINTERS_SIDE_BY_SIDE_MIN,
  SETUP_TABS,
  SIDE_LIST_WIDTH,
  tabFromParam,
  type SetupTab,
  type SetupTabId,
} from "../../components/printers/tabs";
import {
  currentRules,
  DEFAULT_PAPER_WIDTH,
  DEFAULT_PORT,
  isDesktop,
  listOsPrinters,
  loadPrinterMappings,
  savePrinterMappings,
  saveRules,
  type KitchenRules,
  type PrinterMapping,
} from "../../services/printing/settings";
import type { OsPrinter } from "../../services/printing/transports/bridge";

/** A new mapping: a Network receipt printer without an address yet. */
export function newMapping(
  osPrinters: readonly OsPrinter[],
  now: number = Date.now(),
  random: number = Math.random(),
): PrinterMapping {
  // The operating system's default printer is taken first, then the first one listed. With an
  // empty list both give undefined, so a mapping added before any printer has been found gets
  // deviceName "".
  const preferred = osPrinters.find((p) => p.isDefault) ?? osPrinters[0];
  // The id joins the clock with a random number below 1,000,000, so two mappings added in the same
  // millisecond still almost surely differ: now 1000 and random 0.5 give "1000-500000". Updating
  // and removing find a mapping by this id alone.
  return {
    id: `${now}-${Math.floor(random * 1_000_000)}`,
    deviceName: preferred?.name ?? "",
    role: "receipt",
    categoryIds: [],
    copies: 1,
    active: true,
    transport: "lan",
    port: DEFAULT_PORT,
    paperWidth: DEFAULT_PAPER_WIDTH,
    pageSizeMode: "auto",
  };
}

/** The mapping with the patch laid over it; a field patched to undefined is removed. */
export function patchMapping(mapping: PrinterMapping, patch: MappingPatch): PrinterMapping {
  // A shallow copy, because the mapping passed in is the one held in React state and must not
  // change in place. The loose record type is what allows keys to be written and deleted by name.
  const next: Record<string, unknown> = { ...mapping };
  for (const [key, value] of Object.entries(patch)) {
    // A key that is absent from the patch leaves its field alone, while a key present with
    // undefined takes the field away. For example { copies: 2, port: undefined } over { copies: 1,
    // port: 5000 } leaves copies 2 and no port key; a plain spread would keep port as a key
    // holding undefined.
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  // The cast is unchecked: which fields a patch may remove is limited by the MappingPatch type and
  // not by this function.
  return next as unknown as PrinterMapping;
}

/**
 * The mappings, the kitchen rules and the detected printers live here and not in the panels,
 * because switching tabs unmounts the panel on show. The panels get values and callbacks, change
 * state through them, and the new state flows back down.
 */
export default function PrinterSetupScreen() {
  const [params] = useSearchParams();
  // The tab parameter is read once, when the screen mounts. Later clicks change only this state
  // and leave the address as it was.
  const [tab, setTab] = useState<SetupTabId>(() => tabFromParam(params.get("tab")));
  // The function itself is handed over, so React calls it once on mount and not on every render.
  const [rules, setRules] = useState<KitchenRules>(currentRules);
  // Read before the first render, so the first save writes back what was stored.
  const [mappings, setMappings] = useState<PrinterMapping[]>(loadPrinterMappings);
  const [osPrinters, setOsPrinters] = useState<OsPrinter[]>([]);
  // Starts true because the first read begins in an effect, after the first render; with false the
  // screen would briefly show an empty list as if the search were over.
  const [loading, setLoading] = useState(true);
  const { compact, width } = useResponsive();
  const menu = useMenu();
  // The entry with id "all" is left out, so the panel is offered only the menu's other categories.
  // The memo keeps the same array until the menu's categories change.
  const categories = useMemo(() => menu.categories.filter((c) => c.id !== "all"), [menu.categories]);
  const desktop = isDesktop();

  // Saving hangs on the state, so the add, update and remove handlers only have to set the list.
  // It also runs once after mounting and then writes back the list just loaded.
  useEffect(() => {
    savePrinterMappings(mappings);
  }, [mappings]);

  // Only the latest read counts: an earlier one answering last would bring back the list as it
  // stood before a printer was plugged in, and end the loading of the read still out.
  const reads = useLatest();
  const refreshPrinters = useCallback(async () => {
    // Taken before the await, so reads rank by when they started and not by when they answered. If
    // read A starts, then read B, and A answers last, current() is false for A: its list is
    // dropped and the one from B stays.
    const current = reads.begin();
    setLoading(true);
    let list: OsPrinter[] = [];
    try {
      list = await listOsPrinters();
    } finally {
      // A failed read still ends the loading state, with an empty list.
      if (current()) {
        setOsPrinters(list);
        setLoading(false);
      }
    }
  }, [reads]);

  // Reads once on mount, as long as useLatest hands back the same object on each render. A new
  // object every time would renew the callback, run this effect again and start another read after
  // each render.
  useEffect(() => {
    void refreshPrinters();
  }, [refreshPrinters]);

  // The new row is appended to the latest list, not to the one this render saw, so two quick
  // clicks add two rows. The printers offered to it are the ones known at this render.
  const onAdd = () => setMappings((list) => [...list, newMapping(osPrinters)]);
  // Only the row with the given id is replaced; the other rows keep their identity. An unknown id
  // changes no row.
  const onUpdate = (id: string, patch: MappingPatch) =>
    setMappings((list) => list.map((m) => (m.id === id ? patchMapping(m, patch) : m)));
  const onRemove = (id: string) => setMappings((list) => list.filter((m) => m.id !== id));
  // Takes the whole set of rules, not a patch. The screen shows them at once and does not wait for
  // the save.
  const onPersistRules = (next: KitchenRules) => {
    setRules(next);
    void saveRules(next);
  };

  // Only the printers tab has a number, which counts inactive mappings too. The 0 for the others
  // makes their badge disappear.
  const countOf = (id: SetupTabId) => (id === "printers" ? mappings.length : 0);

  let content;
  // There is no default case: a new tab id needs its own case here, or content stays undefined and
  // the main area is blank.
  switch (tab) {
    case "kot":
      content = (
        <KotSettingsPanel rules={rules} onPersistRules={onPersistRules} onGoToPrinters={() => setTab("printers")} />
      );
      break;
    case "qz":
      content = <QzSettingsPanel desktop={desktop} />;
      break;
    case "printers": {
      // A width equal to the limit already counts as wide. Side by side the two panels grow 7 to
      // 3, so 1000 px after the gap would split into 700 and 300 unless the right one's minimum
      // width asks for more. Stacked, both take the full width, and the detected list is capped in
      // height and scrolls on its own.
      const sideBySide = width >= PRINTERS_SIDE_BY_SIDE_MIN;
      content = (
        <div
          data-testid="printers-layout"
          data-arrangement={sideBySide ? "side-by-side" : "stacked"}
          style={{
            display: "flex",
            flexDirection: sideBySide ? "row" : "column",
            gap: Layout.md,
            alignItems: "flex-start",
          }}
        >
          <div style={{ flex: sideBySide ? "7 1 0" : undefined, width: sideBySide ? undefined : "100%", minWidth: 0 }}>
            <PrinterSettingsPanel
              desktop={desktop}
              osPrinters={osPrinters}
              mappings={mappings}
              rules={rules}
              categories={categories}
              onAdd={onAdd}
              onUpdate={onUpdate}
              onRemove={onRemove}
              onGoToKot={() => setTab("kot")}
            />
          </div>
          <div
            style={
              sideBySide
                ? { flex: "3 1 0", minWidth: DETECTED_MIN_WIDTH }
                : { width: "100%", maxHeight: DETECTED_STACKED_MAX_HEIGHT, overflowY: "auto" }
            }
          >
            <DetectedPrintersPanel
              desktop={desktop}
              loading={loading}
              osPrinters={osPrinters}
              onRefresh={() => void refreshPrinters()}
              compact
            />
          </div>
        </div>
      );
      break;
    }
    // This panel and the two after it take no props, so what is changed in them does not pass
    // through this screen's state or its saving effect.
    case "till":
      content = <TillSettingsPanel />;
      break;
    case "report":
      content = <ReportSectionsPanel />;
      break;
    case "approvals":
      content = <ApprovalSettingsPanel />;
      break;
  }

  // The key on main makes React build a new element for each tab, so a tab opens scrolled to the
  // top and not where the last one was left. The minHeight of 0 lets main shrink and scroll inside
  // the fixed screen height, which keeps the top bar and the tabs in view.
  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: Colors.background }}>
      <TillTopBar heading="Printer Setup" onBack={goBack} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: compact ? "column" : "row" }}>
        <TabBar compact={compact} selected={tab} onSelect={setTab} countOf={countOf} />
        <main
          key={tab}
          aria-label={SETUP_TABS.find((t) => t.id === tab)?.label}
          style={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: "auto", padding: compact ? Layout.md : Layout.lg }}
        >
          {content}
        </main>
      </div>
    </div>
  );
}

interface TabBarProps {
  compact: boolean;
  selected: SetupTabId;
  onSelect(id: SetupTabId): void;
  /**
   * A result of 0 or less means that the tab shows no badge.
   */
  countOf(id: SetupTabId): number;
}

/**
 * Returns nothing for 0 or less, so a tab without a count gets no empty pill.
 */
function CountBadge({ count, selected }: { count: number; selected: boolean }) {
  if (count <= 0) return null;
  return (
    <span
      data-testid="tab-count"
      style={{
        minWidth: 20,
        padding: "1px 6px",
        borderRadius: Layout.radiusFull,
        backgroundColor: selected ? Colors.primary : Colors.border,
        color: selected ? Colors.textWhite : Colors.textDark,
        fontFamily: fontFamily("bold"),
        fontSize: 11,
        textAlign: "center",
      }}
    >
      {count}
    </span>
  );
}

/**
 * Draws the same tabs as a sideways scrolling row of pills or as a vertical list that also shows
 * each tab's scope line. Both forms spread tabProps, so role, selected state and click stay alike
 * in the two.
 */
function TabBar({ compact, selected, onSelect, countOf }: TabBarProps) {
  // The const assertion keeps "button" as a literal type; widened to string, it would not fit the
  // type attribute when spread onto a button.
  const tabProps = (tab: SetupTab) => ({
    type: "button" as const,
    role: "tab",
    "aria-selected": tab.id === selected,
    onClick: () => onSelect(tab.id),
  });

  if (compact) {
    return (
      <div
        role="tablist"
        aria-label="Settings"
        data-arrangement="pills"
        style={{
          display: "flex",
          gap: Layout.sm,
          overflowX: "auto",
          padding: `${Layout.sm}px ${Layout.md}px`,
          backgroundColor: Colors.surface,
          borderBottom: `1px solid ${Colors.borderLight}`,
          flexShrink: 0,
        }}
      >
        {SETUP_TABS.map((tab) => {
          const on = tab.id === selected;
          // JSX takes a lowercase name for an HTML tag, so the icon component is held under a
          // capitalised one.
          const Icon = tab.icon;
          return (
            <button
              key={tab.id}
              {...tabProps(tab)}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: Layout.xs + 2,
                flexShrink: 0,
                minHeight: 38,
                padding: "6px 14px",
                borderRadius: Layout.radiusFull,
                border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
                backgroundColor: on ? Colors.primaryLight : Colors.surface,
                color: on ? Colors.primary : Colors.textDark,
                fontFamily: fontFamily("semibold"),
                fontSize: 13,
                cursor: "pointer",
                whiteSpace: "nowrap",
              }}
            >
              <Icon aria-hidden size={16} />
              <span>{tab.label}</span>
              <CountBadge count={countOf(tab.id)} selected={on} />
            </button>
          );
        })}
      </div>
    );
  }

  // The coloured bar in each button is placed absolutely against the button and is present but
  // transparent when the tab is not selected, so selecting a tab does not shift its icon or text.
  return (
    <nav
      role="tablist"
      aria-label="Settings"
      aria-orientation="vertical"
      data-arrangement="side-list"
      style={{
        width: SIDE_LIST_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        padding: `${Layout.md}px 0`,
        backgroundColor: Colors.surface,
        borderRight: `1px solid ${Colors.borderLight}`,
        overflowY: "auto",
      }}
    >
      {SETUP_TABS.map((tab) => {
        const on = tab.id === selected;
        const Icon = tab.icon;
        return (
          <button
            key={tab.id}
            {...tabProps(tab)}
            style={{
              position: "relative",
              display: "flex",
              alignItems: "center",
              gap: Layout.sm + 2,
              padding: `${Layout.sm + 2}px ${Layout.md}px`,
              border: "none",
              backgroundColor: on ? Colors.primaryLight : "transparent",
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            <span
              aria-hidden
              style={{
                position: "absolute",
                left: 0,
                top: 6,
                bottom: 6,
                width: 4,
                borderRadius: 2,
                backgroundColor: on ? Colors.primary : "transparent",
              }}
            />
            <Icon aria-hidden size={18} color={on ? Colors.primary : Colors.textMedium} style={{ flexShrink: 0 }} />
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
              <span
                style={{
                  fontFamily: fontFamily("semibold"),
                  fontSize: 14,
                  color: on ? Colors.primary : Colors.textDark,
                }}
              >
                {tab.label}
              </span>
              <span style={{ fontFamily: fontFamily("medium"), fontSize: 11, color: Colors.textLight }}>
                {tab.scope}
              </span>
            </span>
            <CountBadge count={countOf(tab.id)} selected={on} />
          </button>
        );
      })}
    </nav>
  );
}
