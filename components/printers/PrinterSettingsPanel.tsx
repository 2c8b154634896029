// The Printer Settings tab: one card per printer mapping of this till, edited in place. Every edit
// goes straight to the screen, which saves the whole list, so there is no Save button and an
// incomplete mapping is kept as it stands.
import { useEffect, useState } from "react";
import { ArrowRight, Minus, Plus, Trash2 } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { diagnosePrinter } from "../../services/printing/diagnosis";
import { COLUMN_CHOICES, columnsFor, rollOf, widthTestLines } from "../../services/printing/layout";
import { qzListPrinters } from "../../services/printing/qz/client";
import {
  categoriesFor,
  DEFAULT_PAPER_WIDTH,
  DEFAULT_PORT,
  loadQzSettings,
  mappingKind,
  resolvePrinterStation,
  type KitchenRules,
  type PageSizeMode,
  type PrinterMapping,
  type PrintTarget,
} from "../../services/printing/settings";
import type { OsPrinter } from "../../services/printing/transports/bridge";
import { getTransport, printTo } from "../../services/printing/transports/registry";
import { DiagnosisView, type DiagnosisEntry } from "./DiagnosisView";
import { printerStyles as S } from "./printerStyles";
import { Action, CheckRow, Chip, Field, Hint, SectionHead, Switch, ToneLine } from "./widgets";

/** A field set to undefined is cleared. */
export type MappingPatch = Partial<PrinterMapping>;

/**
 * The id is what a mapping's categoryIds and a station's categoryIds refer to; the name is just
 * the chip's label.
 */
export interface MenuCategoryChoice {
  id: string;
  name: string;
}

/**
 * The list belongs to the screen, and edits go out as patches by mapping id. In a patch, a key set
 * to undefined clears the stored field, while an absent key leaves it. osPrinters serves the kinds
 * other than QZ Tray, whose names the panel fetches itself.
 */
export interface PrinterSettingsPanelProps {
  desktop: boolean;
  osPrinters: readonly OsPrinter[];
  mappings: readonly PrinterMapping[];
  rules: KitchenRules;
  categories: readonly MenuCategoryChoice[];
  onAdd(): void;
  onUpdate(id: string, patch: MappingPatch): void;
  onRemove(id: string): void;
  onGoToKot(): void;
}

/**
 * The value is compared with the mapping's kind and is stored when a chip is pressed. A mapping
 * can hold a kind that is not listed, such as bluetooth: its card then has no pressed chip and no
 * hint, but it still shows why the kind is unavailable.
 */
export const TRANSPORT_CHOICES = [
  { value: "lan", label: "Network", hint: "Thermal printer on your Wi-Fi, reached by IP. Works offline." },
  {
    value: "usb",
    label: "USB",
    hint: "A thermal printer plugged into this computer. Sends the printer its own language, so the driver cannot alter the receipt and the paper is cut automatically. Use this for USB thermal printers.",
  },
  {
    value: "electron",
    label: "System",
    hint: "A printer installed on this computer, printed through its driver. Use this for an ordinary A4 printer, or a thermal printer whose driver you want to keep control of the layout.",
  },
  {
    value: "qz",
    label: "QZ Tray",
    hint: "A printer on this computer, driven by QZ Tray. This is the one that prints from a browser with no print dialog — it sends the printer its own language, like USB does, so the driver cannot alter the receipt. Switch QZ on under QZ Tray first.",
  },
] as const;

/**
 * Values are roll widths in millimetres as stored in paperWidth. A stored width that is not listed
 * here leaves both chips unpressed and shows no hint.
 */
export const PAPER_CHOICES = [
  { value: 80, label: "80mm", hint: "80mm roll — the usual counter-top receipt printer. 48 characters per line." },
  {
    value: 58,
    label: "58mm",
    hint: "58mm roll — the narrow roll on handhelds and compact tills. 32 characters per line.",
  },
] as const;

/**
 * Offered for kinds that print through a driver. Kinds that send raw bytes do not show the choice,
 * and a mapping without one counts as "auto".
 */
export const PAGE_SIZE_CHOICES: readonly { value: PageSizeMode; label: string; hint: string }[] = [
  {
    value: "auto",
    label: "Fit the roll",
    hint: "Jovu tells Windows the page is exactly as wide as the roll and as tall as the receipt. Use this if printing fails or comes out on a huge page.",
  },
  {
    value: "printer",
    label: "Printer default",
    hint: "Use the paper size set in the printer's own Windows driver. Use this if your driver is already set to the roll and rejects custom sizes.",
  },
];

const RECEIPT_HINT = "The priced slip the customer is handed. Can also kick the cash drawer.";
const KITCHEN_HINT = "An unpriced ticket of the items to cook. Prints only the categories picked below.";

export const NO_MAPPINGS_HINT =
  "No printers mapped yet. Tap “Add” to route the receipt and kitchen tickets to your printers.";
/**
 * Must begin with "Sent OK", because the card colours a status by that prefix; another opening
 * would show a successful width test as a warning.
 */
export const WIDTH_TEST_SENT = "Sent OK — pick the biggest number whose line ends with | on the same row";
/**
 * The limit is applied when More copies is pressed, not when a mapping is read: a stored 12 is
 * shown as 12, and the press turns it into min(9, 13) = 9.
 */
export const MAX_COPIES = 9;

/** The kinds that send the printer ESC/POS bytes. */
const RAW_KINDS: ReadonlySet<string> = new Set(["lan", "usb", "qz"]);
/**
 * Decides several controls together: raw kinds get the beep switch, the width test and, for
 * receipts, the drawer switch, while the others get the page size choice. Takes any string, so an
 * unlisted kind simply counts as not raw.
 */
export const isRawKind = (kind: string): boolean => RAW_KINDS.has(kind);

/**
 * Rejects undefined and the empty string, which is what clearing the address box stores. It does
 * not trim; the address box does that before it stores a value.
 */
const hasText = (value: string | undefined): value is string => typeof value === "string" && value !== "";

/** Test and width test need a way to print here and an address or printer to print to. */
export function isPrintable(mapping: PrinterMapping, desktop: boolean): boolean {
  // For example, a USB mapping with a device name passes on the desktop and fails in a browser,
  // and a network mapping with an empty host fails in both. Whether the transport is available is
  // not asked, so QZ Tray passes while it is switched off and the print itself reports the reason.
  const kind = mappingKind(mapping);
  // QZ Tray is the exception because a browser page can reach it without the desktop app.
  if (!desktop && kind !== "qz") return false;
  // Looks at the field the kind really uses. A device name left over from USB does not make a
  // network mapping printable.
  return kind === "lan" ? hasText(mapping.host) : hasText(mapping.deviceName);
}

/** The target a test slip goes to: one copy, never the drawer. */
export function testTarget(mapping: PrinterMapping): PrintTarget {
  // Resolved once and reused below, so that a mapping without a transport gets the same kind for
  // its address as for its route.
  const kind = mappingKind(mapping);
  // The name prefers the device name even for a network printer, and its || skips empty strings,
  // so the slip always has something to print. The address follows the kind instead. Copies and
  // the drawer are fixed here whatever is stored: three copies and an open drawer on the mapping
  // become one copy and no drawer.
  const target: PrintTarget = {
    id: mapping.id,
    name: mapping.deviceName || mapping.host || "Printer",
    transport: kind,
    address: (kind === "lan" ? mapping.host : mapping.deviceName) ?? "",
    port: mapping.port ?? DEFAULT_PORT,
    paperWidth: mapping.paperWidth ?? DEFAULT_PAPER_WIDTH,
    pageSizeMode: mapping.pageSizeMode ?? "auto",
    copies: 1,
    opensDrawer: false,
  };
  // Added only when a count was chosen, so a target without one has no columns key rather than an
  // undefined value.
  if (mapping.columns !== undefined) target.columns = mapping.columns;
  return target;
}

/**
 * Read at the moment of the test print, in the till's own locale and time zone.
 */
const localTime = () => new Date().toLocaleString();

/**
 * Holds what must not be saved with the mappings: test results, diagnoses and the QZ printer
 * names. Status and diagnosis are keyed by mapping id, so they stay with their card when the list
 * changes, and they are gone when the tab unmounts.
 */
export function PrinterSettingsPanel(props: PrinterSettingsPanelProps) {
  const { mappings, onAdd } = props;
  // A missing entry means that no test has been run since the tab opened, and the card shows no
  // status line.
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  // An entry is "running" while the checks are under way and is then replaced by their result.
  const [diagnoses, setDiagnoses] = useState<Record<string, DiagnosisEntry>>({});
  // Stays empty while QZ is off, unanswered or failing; a QZ card then shows its warning in place
  // of chips.
  const [qzNames, setQzNames] = useState<string[]>([]);

  // Runs once per mount, even when no mapping uses QZ Tray. Settings changed later are not picked
  // up until the panel mounts again, which is why the card's warning asks the cashier to reopen
  // the tab.
  useEffect(() => {
    const settings = loadQzSettings();
    // With QZ off no connection is attempted, and there is nothing to clean up.
    if (!settings.enabled) return;
    // Shared by the request and the cleanup below. The request is not cancelled on unmount, so
    // this flag is what keeps a late answer out of the state.
    let live = true;
    qzListPrinters({ host: settings.host, secure: settings.secure }).then(
      (names) => {
        if (live) setQzNames(names);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Builds on the latest state rather than on the one captured at the click. Tests on two cards
  // can finish in either order, and neither result overwrites the other.
  const setStatus = (id: string, text: string) => setStatuses((all) => ({ ...all, [id]: text }));

  // Works on the mapping as it was when the run began; an edit made meanwhile shows up in the next
  // run. The button and a failed test print both come through here.
  const diagnose = async (mapping: PrinterMapping) => {
    setDiagnoses((all) => ({ ...all, [mapping.id]: "running" }));
    const result = await diagnosePrinter(mapping);
    setDiagnoses((all) => ({ ...all, [mapping.id]: result }));
  };

  // Shows "Testing…" at once, prints, and then replaces that text with the outcome. printTo
  // reports a failure in its result, which is read here instead of being caught.
  const testPrint = async (mapping: PrinterMapping) => {
    setStatus(mapping.id, "Testing…");
    const target = testTarget(mapping);
    const result = await printTo(target, {
      kind: "test",
      title: "JOVU TEST PRINT",
      lines: [{ name: `${target.name} - ${mapping.role}` }, { name: "If you can read this, printing works." }],
      createdAt: localTime(),
    });
    // The || also covers an empty error text, so a failure cannot leave the status blank and hide
    // its line.
    setStatus(mapping.id, result.ok ? "Sent OK" : result.error || "Failed");
    // Not awaited: the error is already on screen, and the diagnosis fills in its own area when it
    // finishes.
    if (!result.ok) void diagnose(mapping);
  };

  // Prints rulers of several lengths so the cashier can see how many characters fit. Dropping the
  // stored count lets the widest ruler through: a mapping set to 42 still gets the 48 line on an
  // 80mm roll. A failure stops at the status line, without the diagnosis that a failed test print
  // starts.
  const widthTest = async (mapping: PrinterMapping) => {
    setStatus(mapping.id, "Printing width test…");
    // The whole roll, whatever characters per line the mapping chose.
    const { columns: _columns, pageSizeMode: _pageSize, ...target } = testTarget(mapping);
    // The lines are ready-made for the roll's width and go out as styledLines, whereas the test
    // slip passes named lines and a title.
    const result = await printTo(target, {
      kind: "test",
      styledLines: widthTestLines(mapping.paperWidth ?? DEFAULT_PAPER_WIDTH),
    });
    setStatus(mapping.id, result.ok ? WIDTH_TEST_SENT : result.error || "Failed");
  };

  // The mapping id is the React key as well as the key of the results. The index serves as a
  // fallback title and would be a poor key, since removing a card shifts it.
  return (
    <section aria-label="Printer Settings" style={S.panel}>
      <SectionHead title="Printers on this till">
        <Action label="Add" primary icon={<Plus aria-hidden size={16} />} onPress={onAdd} />
      </SectionHead>
      {mappings.length === 0 ? <Hint>{NO_MAPPINGS_HINT}</Hint> : null}
      {mappings.map((mapping, index) => (
        <MappingCard
          key={mapping.id}
          index={index}
          mapping={mapping}
          panel={props}
          qzNames={qzNames}
          status={statuses[mapping.id]}
          diagnosis={diagnoses[mapping.id]}
          onTest={() => void testPrint(mapping)}
          onWidthTest={() => void widthTest(mapping)}
          onDiagnose={() => void diagnose(mapping)}
        />
      ))}
    </section>
  );
}

/**
 * The panel's props are passed on whole, and the card picks out what it needs. The three callbacks
 * take no argument because the panel has already bound them to this mapping.
 */
interface MappingCardProps {
  index: number;
  mapping: PrinterMapping;
  panel: PrinterSettingsPanelProps;
  qzNames: readonly string[];
  status: string | undefined;
  diagnosis: DiagnosisEntry | undefined;
  onTest(): void;
  onWidthTest(): void;
  onDiagnose(): void;
}

/**
 * Has no state of its own: everything shown is worked out from the mapping on each render, so a
 * control moves once the screen passes the edited list back down.
 */
function MappingCard({
  index,
  mapping,
  panel,
  qzNames,
  status,
  diagnosis,
  onTest,
  onWidthTest,
  onDiagnose,
}: MappingCardProps) {
  const { desktop, osPrinters, rules, categories, onUpdate, onRemove, onGoToKot } = panel;
  // Ties each edit to this mapping's id, so the controls below state just the fields they change.
  const update = (patch: MappingPatch) => onUpdate(mapping.id, patch);
  // A mapping without a stored transport comes out as "electron", so its card shows System as
  // chosen.
  const kind = mappingKind(mapping);
  const raw = isRawKind(kind);
  const transport = getTransport(kind);
  // Controls the warning under the chips. It does not disable the test buttons, which follow
  // isPrintable.
  const available = transport.isAvailable();
  const chosen = TRANSPORT_CHOICES.find((c) => c.value === kind);
  const printable = isPrintable(mapping, desktop);
  const isReceipt = mapping.role === "receipt";

  const width = mapping.paperWidth ?? DEFAULT_PAPER_WIDTH;
  // The first count is the roll's standard. With a single choice, as on 58mm, the field is hidden.
  const columnChoices = COLUMN_CHOICES[rollOf(width)];
  // An unset count resolves to the standard: 80mm with nothing stored gives 48, and with 44 stored
  // it gives 44. Choosing the standard chip stores undefined rather than 48.
  const columns = columnsFor(width, mapping.columns);
  const pageSize = mapping.pageSizeMode ?? "auto";
  const paper = PAPER_CHOICES.find((p) => p.value === width);

  // Finds the station by the stored id or name, or nothing when the mapping has been given its own
  // list.
  const station = resolvePrinterStation(mapping, rules.stations);
  // The categories that really print. A matched station's list wins over the mapping's own, so the
  // chips and the toggle must work from this value and not from mapping.categoryIds.
  const effective = categoriesFor(mapping, station);
  const copies = mapping.copies ?? 1;
  // QZ Tray reports its own names, and the other kinds use the installed printers. A network card
  // computes this too but shows the address box instead.
  const printerNames = kind === "qz" ? qzNames : osPrinters.map((p) => p.name);
  // Falls from the device name to the host and then to the position, so the third card with
  // neither is "Printer 3". Empty strings are skipped as well.
  const title = mapping.deviceName || mapping.host || `Printer ${index + 1}`;

  // Leaves host and deviceName in place, so switching from Network to USB and back brings the
  // address back. Going from USB to System with the drawer on sends the transport plus opensDrawer
  // undefined; going to Network sends the transport alone.
  const chooseTransport = (value: string) => {
    const patch: MappingPatch = { transport: value };
    // A drawer switch the card no longer shows must not keep firing.
    if (!isRawKind(value) && mapping.opensDrawer === true) patch.opensDrawer = undefined;
    update(patch);
  };

  // Starts from the effective list and stores the result as the mapping's own. With Grill holding
  // c1 and c2, unpicking c2 stores c1 and clears the station link in the same patch. If the link
  // stayed, the station would go on deciding and the click would seem to do nothing. A newly
  // picked category goes to the end.
  const toggleCategory = (id: string) => {
    const categoryIds = effective.includes(id) ? effective.filter((c) => c !== id) : [...effective, id];
    update({ categoryIds, stationId: undefined, stationName: undefined });
  };

  // Fields come and go with the kind, the role and the paper. Hiding a field does not clear what
  // it stored, so values that must not outlive their control are cleared in the patch that hides
  // it: the count with the paper width, and the station link with the Receipt role. The check rows
  // compare with true, so an unset flag shows as off. Diagnose and Remove are never disabled,
  // whatever the mapping lacks.
  return (
    <article aria-label={title} style={S.card}>
      <Field label="Connection">
        <div style={S.chipRow}>
          {TRANSPORT_CHOICES.map((choice) => (
            <Chip
              key={choice.value}
              label={choice.label}
              selected={choice.value === kind}
              dimmed={!getTransport(choice.value).isAvailable()}
              onPress={() => chooseTransport(choice.value)}
            />
          ))}
        </div>
        {chosen ? <Hint>{chosen.hint}</Hint> : null}
        {!available ? <ToneLine tone="warning">{transport.unavailableReason()}</ToneLine> : null}
      </Field>

      {kind === "lan" ? (
        <Field label="IP address">
          <input
            aria-label="IP address"
            value={mapping.host ?? ""}
            placeholder="192.168.1.50"
            inputMode="decimal"
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => update({ host: e.target.value.trim() })}
            style={S.textInput}
          />
          <Hint>{`Printed on the printer's self-test page. Port ${mapping.port ?? DEFAULT_PORT} is the standard.`}</Hint>
          {!hasText(mapping.host) ? (
            <ToneLine tone="warning">No IP set — this printer can't be reached.</ToneLine>
          ) : null}
        </Field>
      ) : (
        <Field label="Printer">
          <div style={S.chipRow}>
            {printerNames.map((name) => (
              <Chip
                key={name}
                label={name}
                selected={name === mapping.deviceName}
                onPress={() => update({ deviceName: name })}
              />
            ))}
          </div>
          {printerNames.length === 0 ? (
            <ToneLine tone="warning">
              {kind === "qz"
                ? "QZ Tray has not reported any printers. Switch it on and connect under QZ Tray, then reopen this tab."
                : "No printer installed on this computer. Install the driver, then Refresh the list beside this form."}
            </ToneLine>
          ) : null}
        </Field>
      )}

      <Field label="Paper width">
        <div style={S.chipRow}>
          {PAPER_CHOICES.map((choice) => (
            <Chip
              key={choice.value}
              label={choice.label}
              selected={choice.value === width}
              onPress={() => update({ paperWidth: choice.value, columns: undefined })}
            />
          ))}
        </div>
        {paper ? <Hint>{paper.hint}</Hint> : null}
      </Field>

      {columnChoices.length > 1 ? (
        <Field label="Characters per line">
          <div style={S.chipRow}>
            {columnChoices.map((count, at) => (
              <Chip
                key={count}
                label={at === 0 ? `${count} (standard)` : String(count)}
                selected={count === columns}
                onPress={() => update({ columns: at === 0 ? undefined : count })}
              />
            ))}
          </div>
          <Hint>
            {columns === columnChoices[0]
              ? "Standard for this roll. Change it only if rows break onto a second line — run the Width test to see what this printer holds."
              : `For a printer whose print area is narrower than the roll. Receipts are laid out ${columns} characters wide${
                  rollOf(width) === 80 ? ", and a logo wider than that prints as the restaurant name" : ""
                }.`}
          </Hint>
        </Field>
      ) : null}

      {!raw ? (
        <Field label="Page size">
          <div style={S.chipRow}>
            {PAGE_SIZE_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                selected={choice.value === pageSize}
                onPress={() => update({ pageSizeMode: choice.value })}
              />
            ))}
          </div>
          <Hint>{PAGE_SIZE_CHOICES.find((c) => c.value === pageSize)?.hint}</Hint>
        </Field>
      ) : null}

      {/* Also shown while a kind without the switch still carries the flag, so it can be cleared. */}
      {isReceipt && (raw || mapping.opensDrawer === true) ? (
        <CheckRow
          label="Open the cash drawer on receipt"
          checked={mapping.opensDrawer === true}
          onChange={() => update({ opensDrawer: !mapping.opensDrawer })}
        />
      ) : null}
      {raw ? (
        <CheckRow
          label="Beep on each kitchen ticket"
          checked={mapping.beepsOnKot === true}
          onChange={() => update({ beepsOnKot: !mapping.beepsOnKot })}
        />
      ) : null}

      {status ? (
        <ToneLine tone={status.startsWith("Sent OK") ? "success" : "warning"} role="status">
          {status}
        </ToneLine>
      ) : null}

      {diagnosis ? <DiagnosisView entry={diagnosis} /> : null}

      <Field label="This printer prints">
        <div style={S.chipRow}>
          <Chip
            label="Receipt"
            selected={isReceipt}
            onPress={() => update({ role: "receipt", stationId: undefined, stationName: undefined })}
          />
          <Chip label="Kitchen" selected={!isReceipt} onPress={() => update({ role: "station" })} />
        </div>
        <Hint>{isReceipt ? RECEIPT_HINT : KITCHEN_HINT}</Hint>
      </Field>

      {!isReceipt ? (
        <Field label="Prints kitchen tickets for">
          <div style={S.chipRow}>
            {categories.map((category) => (
              <Chip
                key={category.id}
                label={category.name}
                selected={effective.includes(category.id)}
                onPress={() => toggleCategory(category.id)}
              />
            ))}
          </div>
          {effective.length === 0 ? (
            <ToneLine tone="warning">
              No categories picked — this printer won’t print anything. Choose the ones this kitchen cooks.
            </ToneLine>
          ) : null}
          {station ? <Hint>{`Tickets print under the heading “${station.name}”.`}</Hint> : null}
          {!rules.kotPrintEnabled ? (
            <button type="button" onClick={onGoToKot} style={{ ...S.link, color: Colors.warning }}>
              Kitchen tickets are off on this till — turn them on in KOT Settings
              <ArrowRight aria-hidden size={14} />
            </button>
          ) : null}
        </Field>
      ) : null}

      <div style={{ ...S.row, flexWrap: "wrap", justifyContent: "space-between", gap: Layout.md }}>
        <div style={S.row}>
          <span style={S.fieldLabel}>Copies</span>
          <button
            type="button"
            aria-label="Fewer copies"
            onClick={() => update({ copies: Math.max(1, copies - 1) })}
            style={S.iconButton}
          >
            <Minus aria-hidden size={16} />
          </button>
          <span
            data-testid="copies"
            style={{ minWidth: 20, textAlign: "center", fontFamily: fontFamily("bold"), fontSize: 15 }}
          >
            {copies}
          </span>
          <button
            type="button"
            aria-label="More copies"
            onClick={() => update({ copies: Math.min(MAX_COPIES, copies + 1) })}
            style={S.iconButton}
          >
            <Plus aria-hidden size={16} />
          </button>
          {!isReceipt && !rules.kotPrintEnabled ? (
            <span style={{ ...S.hint, color: Colors.warning }}>tickets off</span>
          ) : null}
        </div>
        <div style={S.row}>
          <span style={S.fieldLabel}>Active</span>
          <Switch label="Active" checked={mapping.active === true} onChange={(next) => update({ active: next })} />
        </div>
      </div>

      <div style={{ ...S.row, flexWrap: "wrap" }}>
        <Action label="Test print" onPress={onTest} disabled={!printable} />
        {raw ? <Action label="Width test" onPress={onWidthTest} disabled={!printable} /> : null}
        <Action label="Diagnose" onPress={onDiagnose} />
        <button
          type="button"
          aria-label="Remove printer"
          onClick={() => onRemove(mapping.id)}
          style={{ ...S.iconButton, marginLeft: "auto" }}
        >
          <Trash2 aria-hidden size={18} color={Colors.error} />
        </button>
      </div>
    </article>
  );
}
