// The Till Settings tab: this terminal's own preferences and a manual refresh of the branch's data.
import { Download, Receipt, RefreshCw } from "lucide-react";
import { useKnownOffline, useTillPref } from "../../context/coreHooks";
import { useSnapshotRefresh } from "../../context/SnapshotProvider";
import {
  loadAutoNumberPad,
  loadCompleteOnCheckout,
  loadKotTextSize,
  loadPopupNewOrders,
  loadPrintDeliveryReceipt,
  loadPrintReceiptOnPay,
  loadSendBillToTable,
  loadShowItemImages,
  loadShowNewOrders,
  saveAutoNumberPad,
  saveCompleteOnCheckout,
  saveKotTextSize,
  savePopupNewOrders,
  savePrintDeliveryReceipt,
  savePrintReceiptOnPay,
  saveSendBillToTable,
  saveShowItemImages,
  saveShowNewOrders,
  type KotTextSize,
} from "../../services/core/prefs";
import { Colors, Layout, fontFamily } from "../kit";
import { printerStyles as S } from "./printerStyles";
import { Toggle } from "./Toggle";
import { Chip, Hint, SectionHead, Spinner } from "./widgets";

/**
 * What `PrefToggle` needs to show and store one on/off preference. Both functions are passed on as
 * bare references, so they must work without a `this`.
 */
interface PrefRow {
  /**
   * Handed to `useTillPref` uncalled, so it takes no arguments and has to give a definite boolean
   * even when nothing has been saved.
   */
  load(): boolean;
  /**
   * Receives the new state, not a request to flip the old one.
   */
  save(on: boolean): void;
  label: string;
  hint: string;
}

/**
 * `satisfies` checks each entry against `PrefRow` but keeps the exact keys, so a misspelt
 * `TILL_ROWS` name fails to compile. The order here does not set the order on screen: the panel
 * places each row by hand, and a new entry stays invisible until it is placed there too.
 */
export const TILL_ROWS = {
  autoNumberPad: {
    load: loadAutoNumberPad,
    save: saveAutoNumberPad,
    label: "Open the number pad automatically",
    hint: "Touching an amount brings the on-screen pad up. Turn this off on a till with a keyboard, where the pad is one more thing to dismiss before typing — the keypad button beside each amount still opens it.",
  },
  showItemImages: {
    load: loadShowItemImages,
    save: saveShowItemImages,
    label: "Show item pictures",
    hint: "Puts each dish's photograph on its tile. Off by default: a grid of names fits more of the menu on screen, and the pictures are fetched from the server, so a till working offline shows the tiles without them.",
  },
  showNewOrders: {
    load: loadShowNewOrders,
    save: saveShowNewOrders,
    label: "Watch for new orders",
    hint: "Shows the New Orders button, and listens for orders placed on the website or sent from a table. Turn it off on a terminal that should not be interrupted by them — the bar till, say, where the counter does the accepting.",
  },
  popupNewOrders: {
    load: loadPopupNewOrders,
    save: savePopupNewOrders,
    label: "Pop up each new order",
    hint: "Opens the order in the middle of the screen the moment it arrives, to accept or reject. Off, they wait quietly on the New Orders button — which is easy to miss on a busy counter, and easy to resent on a till taking a steady stream of them.",
  },
  sendBillToTable: {
    load: loadSendBillToTable,
    save: saveSendBillToTable,
    label: "Send the bill to the table app",
    hint: "Hands the finalised bill to the waiter's handheld instead of printing it. Leave this off on a till that prints — the button beside Pay then reads Print Bill. To do both, send first: the button becomes Print Bill.",
  },
  printReceiptOnPay: {
    load: loadPrintReceiptOnPay,
    save: savePrintReceiptOnPay,
    label: "Print the receipt when paid",
    hint: "On by default. Applies to dine-in, takeaway and pickup (delivery has its own switch below). Turn it off where the customer has already been given their bill — otherwise paying prints a second, nearly identical slip that goes straight in the bin. Print Bill is unaffected, and a receipt can still be reprinted on purpose from the Orders screen.",
  },
  printDeliveryReceipt: {
    load: loadPrintDeliveryReceipt,
    save: savePrintDeliveryReceipt,
    label: "Print the receipt for delivery orders",
    hint: "On by default. On: placing a delivery (Cash on Delivery included) prints the customer's slip, and settling one paid online or by card prints the paid receipt. Off: neither prints. The kitchen ticket and Print Bill are unaffected.",
  },
} satisfies Record<string, PrefRow>;

/**
 * Used both as the visible heading and as the accessible name of the group around the size
 * buttons, so the two cannot drift apart.
 */
export const KOT_SIZE_LABEL = "Kitchen ticket text size";
export const KOT_SIZE_HINT =
  "How big the kitchen ticket (KOT) prints each dish and its size, extras and special instructions. Small is the usual ticket. Large makes all of it bigger, for a kitchen reading tickets from a distance; long dish names wrap onto a second line. Either way the dish prints bigger than the lines under it.";

/**
 * Kept apart from `TILL_ROWS` because this row can show something other than its saved value,
 * which `PrefToggle` has no way to express.
 */
export const NO_KDS_LABEL = "This counter has no kitchen display";
export const NO_KDS_HINT =
  "Completes a takeaway the moment it is paid for, instead of sending it to the KDS for the pass to bump. Turn this on where nothing is cooked to order — a drinks fridge, a bakery counter — since an order nobody will ever touch trains the kitchen to ignore the screen. Other order types are unaffected: a dine-in still goes to the kitchen.";
/**
 * Takes the place of `NO_KDS_HINT` while offline, to explain why the row is on when the user may
 * not have turned it on. Losing the connection changes only what is shown and writes nothing to
 * the preference.
 */
export const NO_KDS_OFFLINE_HINT =
  "Forced on while this till is offline: the KDS cannot be reached, so Print KOT is how a round gets to the kitchen. Your saved setting is unchanged and comes back when the connection does.";

export const REFRESH_HINT =
  "Pulls the menu, prices, settings, floor plan and the team's PINs again. The till does this by itself on sign-in, whenever the connection comes back, and every half hour — this is for when a change was just made in the merchant panel and the counter needs it now, rather than signing out and back in to force it.";

/**
 * `value` is what gets saved and compared with the current preference; `label` is only the button
 * text. The type of `value` limits the list to sizes the preference accepts.
 */
const KOT_SIZES: readonly { value: KotTextSize; label: string }[] = [
  { value: "small", label: "Small" },
  { value: "large", label: "Large" },
];

/**
 * Giving each preference its own component keeps its hook call inside that row. The pop-up row can
 * then come and go without changing the number of hooks the panel itself runs, which React
 * requires to stay the same between renders.
 */
function PrefToggle({ row }: { row: PrefRow }) {
  // The value comes from the preference and is not copied into local state, so the toggle shows
  // what is stored and not merely what was last pressed.
  const value = useTillPref(row.load);
  return <Toggle label={row.label} hint={row.hint} value={value} onChange={row.save} />;
}

/**
 * Most rows look after their own preference through `PrefToggle`. The panel reads for itself only
 * what affects its layout or needs special handling: the pop-up row, the ticket size and the
 * no-kitchen-display row.
 */
export function TillSettingsPanel() {
  // The Watch for new orders row reads this same preference separately. The panel needs it as
  // well, to leave out the pop-up row while watching is off; that only hides the row, and its
  // saved choice is kept.
  const showNewOrders = useTillPref(loadShowNewOrders);
  // Exactly one size is selected at a time because both buttons compare themselves with this
  // single value. Pressing the one already selected just saves the same size again.
  const kotTextSize = useTillPref(loadKotTextSize);
  // The saved choice alone. The row uses it combined with the offline state, so it must not be
  // taken for what is on screen.
  const completeOnCheckout = useTillPref(loadCompleteOnCheckout);
  const offline = useKnownOffline();
  // While `syncing` is true the button is disabled, which stops a second refresh from being
  // started there, and its icon and text change to show progress. The click handler does not wait
  // for the result of `refresh`.
  const { syncing, refresh } = useSnapshotRefresh();
  // Offline, the kitchen can only be reached on paper, so the row shows on whatever is saved.
  const noKdsShown = completeOnCheckout || offline;

  // The no-kitchen-display toggle saves the opposite of what it shows, not of what is stored.
  // Offline with "off" saved, it shows on, so a press saves off again and the row stays on until
  // the connection returns. Online, shown and saved agree, so a press is a plain flip: saved on
  // becomes off.
  return (
    <section aria-label="Till Settings" style={S.panel}>
      <SectionHead
        title="Till Settings"
        lead="These apply to this terminal only, and stay set across reloads and sign-ins."
      />
      <div style={{ ...S.card, padding: 0, gap: 0 }}>
        <PrefToggle row={TILL_ROWS.autoNumberPad} />
        <PrefToggle row={TILL_ROWS.showItemImages} />
        <PrefToggle row={TILL_ROWS.showNewOrders} />
        {showNewOrders ? <PrefToggle row={TILL_ROWS.popupNewOrders} /> : null}
        <PrefToggle row={TILL_ROWS.sendBillToTable} />
        <PrefToggle row={TILL_ROWS.printReceiptOnPay} />
        <PrefToggle row={TILL_ROWS.printDeliveryReceipt} />

        <div
          role="group"
          aria-label={KOT_SIZE_LABEL}
          style={{
            display: "flex",
            gap: Layout.md - 4,
            padding: `${Layout.md - 4}px ${Layout.md}px`,
            borderBottom: `1px solid ${Colors.borderLight}`,
          }}
        >
          <Receipt aria-hidden size={22} color={Colors.textMedium} style={{ flexShrink: 0, marginTop: 1 }} />
          <div style={{ display: "flex", flexDirection: "column", gap: Layout.xs + 2, minWidth: 0 }}>
            <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
              {KOT_SIZE_LABEL}
            </span>
            <Hint>{KOT_SIZE_HINT}</Hint>
            <div style={S.chipRow}>
              {KOT_SIZES.map((size) => (
                <Chip
                  key={size.value}
                  label={size.label}
                  selected={kotTextSize === size.value}
                  onPress={() => saveKotTextSize(size.value)}
                />
              ))}
            </div>
          </div>
        </div>

        <Toggle
          label={NO_KDS_LABEL}
          hint={offline ? NO_KDS_OFFLINE_HINT : NO_KDS_HINT}
          value={noKdsShown}
          onChange={() => saveCompleteOnCheckout(!noKdsShown)}
        />

        <div
          style={{
            display: "flex",
            gap: Layout.md - 4,
            padding: `${Layout.md - 4}px ${Layout.md}px`,
            alignItems: "flex-start",
            flexWrap: "wrap",
          }}
        >
          <RefreshCw aria-hidden size={22} color={Colors.textMedium} style={{ flexShrink: 0, marginTop: 1 }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0, flex: "1 1 240px" }}>
            <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
              Refresh this branch's data
            </span>
            <Hint>{REFRESH_HINT}</Hint>
          </div>
          <button
            type="button"
            disabled={syncing}
            onClick={() => void refresh()}
            style={{ ...S.button, ...S.primaryButton, ...(syncing ? S.disabled : null) }}
          >
            {syncing ? <Spinner size={14} color={Colors.textWhite} /> : <Download aria-hidden size={16} />}
            <span>{syncing ? "Refreshing…" : "Refresh now"}</span>
          </button>
        </div>
      </div>
      <Hint>Reopen the order screen for a change here to take effect.</Hint>
    </section>
  );
}
