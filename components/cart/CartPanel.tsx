// The right-hand panel of the till screen: the settle-bill view while an unpaid bill is being
// settled, the open-check view while the cart holds a check, the new-order view otherwise. The
// panel frame keeps what the last two share, and the dialogs they open.
import { ArrowLeft } from "lucide-react";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { MAX_LINE_QTY } from "../../services/cart/tillRules";
import { keepSettleUnpaid } from "../../services/cart/tillBus";
import type { AttachedCustomer } from "../../services/cart/types";
import type { ReceiptParty } from "../../services/printing/receiptData";
import type { BillRecord, CartLine } from "../../services/records/orders";
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { NumberPadModal } from "../inputs";
import { Colors, Layout, useResponsive } from "../kit";
import { FulfillTimeModal } from "../till/FulfillTimeModal";
import { DiscountModal } from "./DiscountModal";
import { ABOVE_TILL_LIMIT, ALWAYS_NEEDS_SUPERVISOR } from "./discountRules";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { NewOrderView } from "./NewOrderView";
import { OpenCheckView } from "./OpenCheckView";
import { OrderNotesModal } from "./OrderNotesModal";
import { SettleBillView } from "./SettleBillView";
import { WaiterModal } from "./WaiterModal";
import type { OrderActions } from "./orderActions";
import type { BillLink } from "./panelParts";
import { plural } from "./panelRules";
import { heldSummary } from "./saleGate";
import { cartPanelSlots } from "./slots";
import { useCartPanelFrame, type CartPanelFrame } from "./useCartPanelFrame";

/**
 * Holds only what a reorder needs to find a past order. The id can be a string or a number, so
 * don't compare it as if it were always one type.
 */
export interface PastOrderRef {
  id: string | number;
  number: string;
}

/**
 * CartPanel passes the whole props object to useCartPanelFrame, so the inherited order actions go
 * to the frame and aren't read by name here.
 */
export interface CartPanelProps extends OrderActions {
  onBack?: () => void;
  onReprintBillKitchen(bill: BillRecord, party: ReceiptParty): Promise<void>;
  onPrintAddedKitchen(bill: BillRecord, lines: CartLine[], party: ReceiptParty): Promise<void>;
  onEditLine(line: CartLine): void;
  /**
   * The attach callback puts the customer on the cart through frame.attachCustomer, so the handler
   * needs no access to the cart. When this prop is absent, the customer dialog receives undefined
   * for onReorder.
   */
  onReorder?: (order: PastOrderRef, customer: AttachedCustomer, attach: (customer: AttachedCustomer) => void) => void;
  /**
   * A non-null bill takes over the panel, even when the cart holds a check. The panel keeps no
   * copy of the bill, so the parent must pass back what onSettleBillChange reports for the view to
   * show it.
   */
  settleBill: BillRecord | null;
  onSettleBillChange(bill: BillRecord): void;
  onSettleClose(): void;
  onHeld(): void;
  onSettled(bill: BillRecord): void;
  /** What was tapped while the sale in the cart is being sent; it starts the next sale. */
  nextSale?: readonly string[];
  /** A sale from the cart is on its way, until its lines leave the cart. */
  saleSending?: boolean;
}

/**
 * Compared with layout.height using a strict less-than: 799 counts as short, while 800 doesn't
 * unless the layout is compact.
 */
const SHORT_HEIGHT = 800;

/**
 * The slot is optional; without it, offers count as not complete. It is called again on each
 * render that needs it, so no result is kept here.
 */
function offersComplete(): boolean {
  return cartPanelSlots.offersComplete?.() ?? false;
}

/**
 * The frame hook runs before any view is chosen, even while a bill is being settled, because React
 * needs hooks called in the same order on every render. Don't move it into a branch.
 */
export function CartPanel(props: CartPanelProps) {
  const layout = useResponsive();
  const short = layout.compact || layout.height < SHORT_HEIGHT;
  const frame = useCartPanelFrame(props);

  // Used as the header of the open-check and new-order views only. The settle view gets onBack
  // itself.
  const back = props.onBack ? (
    <button
      type="button"
      aria-label="Back to menu"
      onClick={props.onBack}
      style={{ border: "none", background: "none", cursor: "pointer" }}
    >
      <ArrowLeft size={20} aria-hidden />
    </button>
  ) : null;

  let view;
  // The order of these tests sets the priority: settling first, then an open check, then a new
  // order.
  if (props.settleBill) {
    view = (
      <SettleBillView
        bill={props.settleBill}
        onBack={props.onBack}
        onClose={props.onSettleClose}
        onSettled={props.onSettled}
        onHeld={props.onHeld}
        onReprintKitchen={props.onReprintBillKitchen}
        onPrintAddedKitchen={props.onPrintAddedKitchen}
        onBillChange={(changed) => {
          // The changed bill is handed to keepSettleUnpaid before the parent hears of it, and both
          // receive the same object.
          keepSettleUnpaid(changed);
          props.onSettleBillChange(changed);
        }}
        offersComplete={offersComplete()}
      />
    );
  } else if (frame.check) {
    // Both link sets are built up front so the view can choose between them. Split and Customer
    // Ledger can appear only in the empty set, since withLines passes false for viewAllows.
    view = (
      <OpenCheckView
        frame={frame}
        check={frame.check}
        links={{ empty: billLinks(frame, true), withLines: billLinks(frame, false) }}
        offersComplete={offersComplete()}
        onEditLine={props.onEditLine}
        header={back}
      />
    );
  } else {
    // An order that is paid later loses the Split and Customer Ledger links. Discount, Adjust and
    // the delivery zone link don't depend on this flag.
    const upFrontAllows = !frame.paysLater;
    view = (
      <NewOrderView
        frame={frame}
        links={billLinks(frame, upFrontAllows)}
        onEditLine={props.onEditLine}
        offersComplete={offersComplete()}
        header={back}
      />
    );
  }

  // On a short screen the whole panel scrolls; otherwise its overflow is cut off, so a view must
  // scroll its own content. The frame's dialogs aren't mounted during settling, so setting
  // frame.dialog then shows nothing.
  return (
    <aside
      aria-label="Cart"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        overflowY: short ? "auto" : "hidden",
        background: Colors.surface,
        borderLeft: `1px solid ${Colors.border}`,
        boxSizing: "border-box",
      }}
    >
      {props.nextSale && props.nextSale.length > 0 ? <NextSaleNote names={props.nextSale} /> : null}
      {view}
      {props.settleBill ? null : <FrameDialogs frame={frame} props={props} />}
    </aside>
  );
}

/** Shows the cashier that the taps made during the send were kept, and for which sale. */
function NextSaleNote({ names }: { names: readonly string[] }) {
  // The status role lets screen readers announce the note without taking focus, and flexShrink 0
  // stops the column from squeezing it when the view below is tall.
  return (
    <div
      role="status"
      style={{
        flexShrink: 0,
        padding: `${Layout.sm}px ${Layout.md}px`,
        background: Colors.infoLight,
        borderBottom: `1px solid ${Colors.info}`,
        fontSize: 13,
        color: Colors.charcoal,
      }}
    >
      <strong>Next sale:</strong> {heldSummary(names)} — added once this sale is done.
    </div>
  );
}

/** The bill links that apply: discount, adjust, split and the rest. */
function billLinks(frame: CartPanelFrame, viewAllows: boolean): BillLink[] {
  const { cart } = frame;
  const links: BillLink[] = [];
  // Without money on the bill there is nothing to discount, adjust or split, so the result is an
  // empty list, not null.
  if (!frame.moneyOnBill) return links;
  if (frame.hasCheckDiscounts) {
    links.push({
      key: "discount",
      label: "Discount",
      ariaLabel: "Discount the bill",
      // Discounts open through their own target, not frame.dialog, because the target also says
      // what is being discounted.
      onPress: () => frame.setDiscountTarget({ scope: "check" }),
    });
  }
  // An adjustment already on the bill keeps this link available even when the setting is off, so
  // the cashier can still reach it. With the setting off, an adjustment of 50 shows the link and 0
  // hides it.
  const adjustmentOn = posConfig.pos.billAdjustment?.enabled === true || frame.adjustment > 0;
  if (!cart.platform && adjustmentOn && cartPanelSlots.AdjustmentModal) {
    links.push({
      key: "adjust",
      label: frame.adjustment > 0 ? `Adjust (+${formatMoney(frame.adjustment)})` : "Adjust",
      ariaLabel: "Adjust the bill",
      onPress: () => frame.setDialog("adjust"),
    });
  }
  // Splitting needs at least two payment methods. A split with three tenders is labelled "Split
  // (3)".
  if (viewAllows && cart.posPaymentMethods.length > 1 && cartPanelSlots.SplitPaymentModal) {
    links.push({
      key: "split",
      label: frame.split ? `Split (${frame.split.length})` : "Split",
      onPress: () => frame.setDialog("split"),
    });
  }
  // The link stays listed even when frame.ledgerRefused is set; that value travels along as the
  // hint. Opening goes through frame.openLedger instead of setting the dialog directly.
  if (viewAllows && cartPanelSlots.AccountChargeModal) {
    links.push({
      key: "ledger",
      label: "Customer Ledger",
      ariaLabel: "Charge to Customer Ledger",
      hint: frame.ledgerRefused,
      onPress: frame.openLedger,
    });
  }
  const zones = posConfig.branch.settings.deliveryZones;
  // Zones are offered only for a delivery that is neither a platform order nor an open check, and
  // only when the branch has zones configured. viewAllows plays no part.
  if (
    cart.orderType === "delivery" &&
    !cart.platform &&
    !frame.check &&
    zones.length > 0 &&
    cartPanelSlots.DeliveryZoneModal
  ) {
    links.push({
      key: "zone",
      label: cart.deliveryZone?.zoneName ?? "Delivery Zones",
      onPress: () => frame.setDialog("zone"),
    });
  }
  return links;
}

/**
 * Most dialogs compare their name with frame.dialog, which holds one value, so no two of them show
 * together. Discount, supervisor approval and the quantity pad have their own state and can be
 * open independently. Dialogs taken from slots are skipped when the slot is empty.
 */
function FrameDialogs({ frame, props }: { frame: CartPanelFrame; props: CartPanelProps }) {
  const { cart } = frame;
  const target = frame.discountTarget;
  // With no target the discount dialog is unmounted, not just hidden, so closing it drops any
  // state it held.
  const discount = target ? frame.discountProps(target) : null;
  const {
    CustomerModal,
    RiderModal,
    TablePickerModal,
    SplitPaymentModal,
    AdjustmentModal,
    AccountChargeModal,
    DeliveryZoneModal,
    PlatformModal,
  } = cartPanelSlots;
  // Closes only dialogs driven by frame.dialog. The ledger dialog cancels through
  // frame.cancelLedger instead, as the counterpart of openLedger.
  const close = () => frame.setDialog(null);

  // In the ledger dialog's bill, frame.money is spread first so that the rate, tax and total from
  // ledgerTotals replace its own. Reversing that order would charge against the ordinary figures.
  return (
    <>
      {discount ? (
        <DiscountModal visible {...discount} onClose={() => frame.setDiscountTarget(null)} onApply={discount.onApply} />
      ) : null}
      <SupervisorPinModal
        visible={frame.approval !== null}
        what={frame.approval?.what ?? ""}
        because={frame.approval?.alwaysAsks ? ALWAYS_NEEDS_SUPERVISOR : ABOVE_TILL_LIMIT}
        onApproved={frame.approveDiscount}
        onCancel={frame.cancelApproval}
      />
      <NumberPadModal
        visible={frame.padLine !== null}
        mode="quantity"
        max={MAX_LINE_QTY}
        title={frame.padLine ? `Quantity — ${frame.padLine.name}` : "Quantity"}
        value={frame.padLine ? String(frame.padLine.quantity) : ""}
        onCancel={() => frame.setPadLine(null)}
        onApply={frame.applyPad}
      />
      <WaiterModal
        visible={frame.dialog === "waiter"}
        assigned={cart.waiterUuid ? { uuid: cart.waiterUuid, name: cart.waiterName } : null}
        onClose={close}
        onAssign={(w) => cart.setWaiter(w)}
        onUnassign={() => cart.setWaiter(null)}
      />
      <OrderNotesModal visible={frame.dialog === "notes"} note={cart.notes} onClose={close} onSave={cart.setNotes} />
      <FulfillTimeModal
        visible={frame.dialog === "fulfil"}
        value={cart.fulfillAt}
        windows={posConfig.branch.scheduling.windows[cart.orderType] ?? []}
        cutoff={posConfig.branch.scheduling.cutoffMinutes}
        label={cart.orderType === "delivery" ? "Deliver at" : "Collect at"}
        onClose={close}
        onPick={(time) => {
          // The time is stored and the dialog closed here. An order type with no configured
          // windows gives the dialog an empty list.
          cart.setFulfillAt(time);
          close();
        }}
      />
      <ConfirmModal
        visible={frame.dialog === "discard"}
        title="Discard this order?"
        message={`${plural(cart.itemCount, "item")} will be removed, along with the customer and anything else set on this order. This cannot be undone — use Hold to park it instead.`}
        confirmLabel="Discard"
        cancelLabel="Keep"
        onConfirm={() => {
          // The dialog name lives in the frame, not the cart, so it is closed explicitly as well
          // as clearing the cart. Cancelling only closes.
          close();
          cart.clearCart();
        }}
        onCancel={close}
      />
      {CustomerModal ? (
        <CustomerModal
          visible={frame.dialog === "customer"}
          attached={frame.attached}
          onClose={close}
          onAttach={(c) => void frame.attachCustomer(c)}
          onDetach={() => void frame.attachCustomer(null)}
          onReorder={
            props.onReorder
              ? (order, customer) => props.onReorder?.(order, customer, (c) => void frame.attachCustomer(c))
              : undefined
          }
        />
      ) : null}
      {RiderModal && !frame.check ? (
        <RiderModal
          visible={frame.dialog === "rider"}
          assigned={cart.riderId !== null ? { id: cart.riderId, name: cart.riderName } : null}
          onClose={close}
          onAssign={(r) => cart.setRider(r)}
          onUnassign={() => cart.setRider(null)}
        />
      ) : null}
      {TablePickerModal ? (
        <TablePickerModal
          visible={frame.dialog === "table"}
          selectedTable={cart.selectedTable}
          onClose={close}
          onSelect={(t) => {
            // The picker closes before the table is selected, and nothing here waits for
            // selectTable to finish.
            close();
            void cart.selectTable(t);
          }}
        />
      ) : null}
      {AdjustmentModal ? (
        <AdjustmentModal
          visible={frame.dialog === "adjust"}
          current={cart.billAdjustment}
          onApply={(adjustment) => {
            cart.setBillAdjustment(adjustment);
            // A new adjustment changes the total, so tenders split against the old one no longer
            // add up: 600 and 400 cover 1000, but not 1050. The split is dropped and must be
            // entered again.
            frame.setSplit(null);
            close();
          }}
          onClose={close}
        />
      ) : null}
      {AccountChargeModal ? (
        <AccountChargeModal
          visible={frame.dialog === "ledger"}
          bill={{
            ...frame.money,
            ratePct: frame.ledgerTotals.ratePct,
            tax: frame.ledgerTotals.tax,
            total: frame.ledgerTotals.total,
          }}
          customerName={cart.customerName || cart.customerPhone}
          staff={frame.staffAccount !== null}
          paymentMethods={cart.posPaymentMethods}
          onCancel={frame.cancelLedger}
          onConfirm={(tenders) => frame.confirmLedger(tenders)}
        />
      ) : null}
      {DeliveryZoneModal ? (
        <DeliveryZoneModal
          visible={frame.dialog === "zone"}
          zones={posConfig.branch.settings.deliveryZones}
          applied={cart.deliveryZone}
          discountedSubtotal={Math.max(0, cart.subtotal - cart.discountTotal)}
          orderValue={cart.deliveryOrderValue}
          onApply={(choice) => {
            // The dialog judges zones on the subtotal less discounts, floored at zero: 500 with
            // 600 off is passed as 0, not -100.
            cart.setDeliveryZone(choice);
            close();
          }}
          onClear={
            cart.deliveryZone
              ? () => {
                  // Clearing is offered only while a zone is applied; otherwise the dialog
                  // receives null for onClear.
                  cart.setDeliveryZone(null);
                  close();
                }
              : null
          }
          onClose={close}
        />
      ) : null}
      {PlatformModal ? (
        <PlatformModal
          visible={frame.dialog === "platform"}
          value={cart.platform}
          onClose={close}
          onSave={(choice) => {
            // Once a platform is set, billLinks stops offering Adjust and the delivery zone.
            cart.setPlatform(choice);
            close();
          }}
        />
      ) : null}
      {SplitPaymentModal ? (
        <SplitPaymentModal
          visible={frame.dialog === "split"}
          total={frame.splitTotals.total}
          totalFor={frame.splitTotalFor}
          posPaymentMethods={cart.posPaymentMethods}
          initial={frame.split}
          onClose={close}
          onApply={(tenders) => {
            // The tenders are kept in the frame, not the cart, and billLinks counts them for its
            // label.
            frame.setSplit(tenders);
            close();
          }}
          onClear={() => {
            // Use null, not an empty list, for no split: an empty list is truthy and would label
            // the link "Split (0)".
            frame.setSplit(null);
            close();
          }}
        />
      ) : null}
    </>
  );
}
