// The cart panel while a new sale is being built: the cart, the order-setup chips, the money
// summary and the action buttons.
import { Trash2 } from "lucide-react";
import { useHolds } from "../../context/HoldsProvider";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { formatFulfillTime, kotButton, tillCanSchedule } from "../../services/cart/fulfilTime";
import { itemsAndQuantities } from "../../services/cart/lines";
import { canDeferPayment, canSendToKitchen, hasWaiter, paysUpFront } from "../../services/rules/orderTypes";
import { inclSuffix } from "../../services/rules/tax";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors, Layout, fontFamily } from "../kit";
import { PlatformBadge } from "../customers/PlatformModal";
import { CartItemRow } from "../menu/CartItemRow";
import { OrderTypeSelector } from "../till/OrderTypeSelector";
import { Spinner } from "../till/Spinner";
import { Button } from "../till/Button";
import { ITEM_DISCOUNTS_ENABLED } from "./discountRules";
import {
  ActionButton,
  AdjustmentRow,
  BillLinksRow,
  Chip,
  CompleteButton,
  DiscountRows,
  MoneyRow,
  PayError,
  PayHint,
  SplitBox,
  type BillLink,
} from "./panelParts";
import { DELIVERY_NEEDS_CUSTOMER, SEND_ITEMS_FIRST } from "./panelRules";
import { cartPanelSlots } from "./slots";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Shown under the pay button when a delivery is to be paid later and neither a platform nor a
 * payment method has been chosen.
 */
export const CHOOSE_PAY_ON_DELIVERY = "Choose how the customer will pay on delivery";
/**
 * The last resort among the pay hints, used when neither the split nor the tender form gives a
 * more exact reason.
 */
export const CHOOSE_HOW_PAID_NOW = "Choose how this is being paid";

/**
 * Builds the parts of the panel as values (chips, lines, two footers, actions) and puts them
 * together at the end. State and operations come from frame and its cart; nothing is kept here.
 * The order type decides most of the layout: types that pay up front get the full money summary
 * with payment entry, the others get a short footer and must have their lines sent before payment.
 */
export function NewOrderView({
  frame,
  links,
  onEditLine,
  offersComplete,
  header,
}: {
  frame: CartPanelFrame;
  links: BillLink[];
  /**
   * Without this callback the cart rows get no press handler, so their quantity and remove
   * controls still work but the line cannot be opened.
   */
  onEditLine?: (line: import("../../services/records/orders").CartLine) => void;
  /**
   * Only permits the complete button; it still stays hidden while the order is to be paid later.
   */
  offersComplete: boolean;
  header: React.ReactNode;
}) {
  const { cart } = frame;
  const holds = useHolds();
  const type = cart.orderType;
  // Undefined when the configuration has no entry for this type. The only use below reads it with
  // optional chaining, so the scheduling rule then receives undefined.
  const serviceType = posConfig.serviceTypes.find((t) => t.value === type);
  // Decides both which footer is shown and what counts as ready for payment, so the two cannot
  // disagree about the kind of sale.
  const upFront = paysUpFront(type);
  const sends = canSendToKitchen(type);
  const platformInfo = cart.platformInfo;
  // Null when there is no platform information. The chip's spoken label then falls back to the
  // platform's code, and the pay button to its ordinary wording.
  const platformName = platformInfo?.name ?? null;

  // ── Chips ──
  const chips = (
    <div style={{ display: "flex", gap: 6, overflowX: "auto", padding: "0 12px 8px" }}>
      {type === "dine_in" ? (
        <Chip
          label={cart.selectedTable ? `Table ${cart.selectedTable.label}` : "Select Table"}
          tone={cart.selectedTable ? "set" : "wanted"}
          onPress={cartPanelSlots.TablePickerModal ? () => frame.setDialog("table") : undefined}
          disabled={!cartPanelSlots.TablePickerModal}
        />
      ) : null}
      {type === "delivery" && posConfig.deliveryPlatforms.length > 0 && cartPanelSlots.PlatformModal ? (
        <Chip
          ariaLabel={
            cart.platform
              ? `${platformName ?? cart.platform.code} ${cart.platform.orderCode ? `#${cart.platform.orderCode}` : "No code"}`
              : undefined
          }
          label={cart.platform ? <PlatformChipLabel choice={cart.platform} /> : "Platform"}
          tone={cart.platform ? "set" : "plain"}
          onPress={() => frame.setDialog("platform")}
        />
      ) : null}
      {type === "delivery" && !cart.platform && cartPanelSlots.RiderModal ? (
        <Chip
          label={cart.riderName || "Rider"}
          tone={cart.riderId !== null ? "set" : "plain"}
          onPress={() => frame.setDialog("rider")}
        />
      ) : null}
      {hasWaiter(type) ? (
        <Chip
          label={cart.waiterName || "Waiter"}
          tone={cart.waiterUuid ? "set" : "plain"}
          onPress={() => frame.setDialog("waiter")}
        />
      ) : null}
      {tillCanSchedule(type, serviceType?.supportsScheduling) ? (
        <Chip
          label={cart.fulfillAt ? formatFulfillTime(cart.fulfillAt) : "ASAP"}
          tone={cart.fulfillAt ? "set" : "plain"}
          onPress={() => frame.setDialog("fulfil")}
        />
      ) : null}
      <Chip
        label={cart.customerName || cart.customerPhone || "Customer"}
        tone={frame.attached ? "set" : frame.refusal === DELIVERY_NEEDS_CUSTOMER ? "wanted" : "plain"}
        onPress={cartPanelSlots.CustomerModal ? () => frame.setDialog("customer") : undefined}
        disabled={!cartPanelSlots.CustomerModal}
      />
      <Chip
        label={cart.notes.trim().split(/\s+/)[0] || "Notes"}
        tone={cart.notes.trim() ? "set" : "plain"}
        onPress={() => frame.setDialog("notes")}
      />
    </div>
  );

  // ── Lines ──
  const discountFor = (id: string) => cart.discounts.find((d) => d.cartItemId === id) ?? null;
  // The order notes appear under the lines only when the cart has some; with an empty cart they
  // are reachable through the chip alone. The minus button passes quantity - 1 without a lower
  // bound, so a line with quantity 1 sends 0 to updateQuantity, which has to deal with it.
  const linesList =
    cart.items.length === 0 ? (
      <div style={{ textAlign: "center", color: Colors.textLight, marginTop: Layout.xl }}>
        <div style={{ fontFamily: fontFamily("semibold"), color: Colors.textMedium }}>Order is empty</div>
        <div style={{ fontSize: 13 }}>Tap items from the menu to add them here</div>
      </div>
    ) : (
      <>
        {cart.items.map((line) => (
          <CartItemRow
            key={line.cartItemId}
            item={line}
            onIncrement={() => cart.updateQuantity(line.cartItemId, line.quantity + 1)}
            onDecrement={() => cart.updateQuantity(line.cartItemId, line.quantity - 1)}
            onEditQuantity={() => frame.setPadLine(line)}
            onRemove={() => cart.removeItem(line.cartItemId)}
            onPress={onEditLine ? () => onEditLine(line) : undefined}
            discount={discountFor(line.cartItemId)}
            onDiscount={
              ITEM_DISCOUNTS_ENABLED && frame.hasItemDiscounts
                ? () => frame.setDiscountTarget({ scope: "item", line })
                : undefined
            }
            onRemoveDiscount={() => {
              // Looked up again by line id because the row knows its line, while removal works by
              // the discount's own clientUuid. If the line has no discount, nothing happens.
              const d = discountFor(line.cartItemId);
              if (d) cart.removeDiscount(d.clientUuid);
            }}
          />
        ))}
        {cart.notes.trim() ? (
          <button
            type="button"
            onClick={() => frame.setDialog("notes")}
            style={{ border: "none", background: "none", textAlign: "left", fontSize: 13, color: Colors.textMedium }}
          >
            📝 {cart.notes.trim()}
          </button>
        ) : null}
      </>
    );

  // ── Footer ──
  const billDiscounts = cart.discounts.filter((d) => !d.cartItemId);
  // Adds up the per-line discount amounts in minor units. A cart without line discounts has no
  // values to add and gives 0.
  const lineDiscountTotal = Object.values(cart.lineDiscounts).reduce((s, n) => s + n, 0);
  // Built once and placed in whichever footer is shown. Bill discounts are listed singly and can
  // be removed here, while discounts on lines arrive as one total, since each is removed from its
  // own row.
  const discountRows = (
    <DiscountRows
      lineDiscountTotal={lineDiscountTotal}
      billDiscounts={billDiscounts}
      errors={cart.discountErrors}
      onRemove={(d) => cart.removeDiscount(d.clientUuid)}
    />
  );
  // A platform order that is paid later takes no payment at the till, so the tender form is left
  // out. A delivery paid later without a platform still shows the form, but with methodOnly set,
  // to choose how the customer will pay.
  const platformPaysLater = frame.paysLater && cart.platform !== null;
  // The || operator also replaces an empty label, which ?? would let through as a blank row title.
  const taxLabel = posConfig.tenant.taxLabel || "GST";

  // The summary for sales paid up front. Tax and total come from frame.shown and are not added up
  // here, so the figures follow whatever frame decides to show. The tender form gives way to the
  // split box once a split exists. Its key joins the order type and paysLater, so a change in
  // either mounts a new form and drops amounts entered under the old conditions. A tax rate of 0
  // shows a dash, and a delivery fee of 0 shows "Free" when a zone is set.
  const upFrontFooter = (
    <>
      <BillLinksRow links={links} />
      {platformInfo ? (
        <div style={{ fontSize: 13, marginBottom: 4 }}>
          <div style={{ fontFamily: fontFamily("semibold") }}>{platformName} pays for this order</div>
          <div style={{ color: Colors.textMedium, fontSize: 12 }}>
            {cart.platformMarkupPct ? `${platformName} prices (menu +${cart.platformMarkupPct}%). ` : ""}
            No discount or delivery fee; take no payment.
          </div>
        </div>
      ) : null}
      {type === "delivery" && !cart.platform && canDeferPayment(type) && !sends ? (
        <label style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, margin: "2px 0 6px" }}>
          <input
            type="checkbox"
            checked={frame.payOnDelivery}
            onChange={(e) => frame.setPayOnDelivery(e.target.checked)}
          />
          Pay on Delivery
        </label>
      ) : null}
      <MoneyRow label="Subtotal" value={formatMoney(cart.subtotal)} />
      {cart.serviceCharge > 0 ? <MoneyRow label="Service Charge" value={formatMoney(cart.serviceCharge)} /> : null}
      {cart.packagingFee > 0 ? <MoneyRow label="Packaging" value={formatMoney(cart.packagingFee)} /> : null}
      {type === "delivery" && cart.deliveryZone ? (
        <MoneyRow
          label={`Delivery · ${cart.deliveryZone.zoneName}`}
          value={cart.deliveryFee === 0 ? "Free" : formatMoney(cart.deliveryFee)}
        />
      ) : null}
      {type === "delivery" && cart.deliveryBelowMinimum ? (
        <div style={{ fontSize: 12, color: Colors.warning }}>Under this zone&apos;s minimum order</div>
      ) : null}
      <MoneyRow
        label={frame.shown.rate > 0 ? `${taxLabel} (${frame.shown.rate}%)${inclSuffix()}` : taxLabel}
        value={frame.shown.rate > 0 ? formatMoney(frame.shown.tax) : "—"}
        muted={frame.shown.rate === 0}
      />
      <AdjustmentRow
        amount={frame.adjustment}
        reason={cart.billAdjustment?.reason}
        onPress={() => frame.setDialog("adjust")}
      />
      {discountRows}
      {!frame.cartEmpty && frame.split ? (
        <SplitBox split={frame.split} methods={cart.posPaymentMethods} onEdit={() => frame.setDialog("split")} />
      ) : null}
      <MoneyRow label="Total" value={formatMoney(frame.shown.total)} strong testId="cart-total" />
      {!frame.cartEmpty && !frame.split && !platformPaysLater ? (
        <PaymentTenders
          key={`${type}:${frame.paysLater}`}
          methodOnly={frame.paysLater}
          subtotal={cart.subtotal}
          discountTotal={cart.discountTotal}
          serviceCharge={cart.serviceCharge}
          packagingFee={cart.packagingFee}
          deliveryFee={cart.deliveryFee}
          adjustment={frame.adjustment}
          posPaymentMethods={cart.posPaymentMethods}
          showSummary={false}
          showSplitControl={false}
          onChange={frame.setTenderSummary}
        />
      ) : null}
      <PayError text={frame.payError} />
    </>
  );

  // Covers line and bill discounts alike. It adds the separate subtotal row and renames the
  // closing figure to "After discount".
  const hasDiscounts = cart.discounts.length > 0;
  // The short footer for sales that are not paid up front: it shows no tax, charges or tenders,
  // just what the lines come to. Math.max holds the figure at zero, so discounts of 5000 on a
  // subtotal of 3000 show 0 and not -2000. It uses the same test id as the other footer's total;
  // only one of the two is rendered at a time.
  const otherFooter = (
    <>
      <BillLinksRow links={links} />
      {hasDiscounts ? <MoneyRow label="Subtotal" value={formatMoney(cart.subtotal)} /> : null}
      {discountRows}
      <MoneyRow
        label={hasDiscounts ? "After discount" : "Subtotal"}
        value={formatMoney(Math.max(0, cart.subtotal - cart.discountTotal))}
        strong
        testId="cart-total"
      />
      <PayError text={frame.payError} />
    </>
  );

  // ── Actions ──
  const sendingType = sends;
  // In KOT mode the separate send button goes away, and kotButton is told so through hasOwnSend.
  // Keep the two conditions in step, or the panel could offer two ways to send, or none.
  const showSend = sendingType && !frame.kotMode;
  // Walk-in and delivery sales never get this button, nor does a frame without kitchen printing.
  // For the rest kotButton decides, and "hidden" is the one answer tested below; any other value
  // shows the button.
  const kot =
    onPrintKitchenGiven(frame) && type !== "walk_in" && type !== "delivery"
      ? kotButton({
          printingOff: frame.kotPrintingOff,
          sendsToKitchen: sends,
          hasOwnSend: sends && !frame.kotMode,
          noNewLines: false,
        })
      : "hidden";
  // Null means that the payment entered so far cannot be used yet, which keeps the pay button
  // disabled when payment is due now.
  const tenders = frame.tendersInEffect();
  let ready: boolean;
  if (upFront) {
    // An order paid later needs only somebody to collect from: a platform, or a method chosen for
    // the door. An order paid now needs usable tenders.
    ready = frame.paysLater ? cart.platform !== null || cart.onDeliveryMethod !== null : tenders !== null;
  } else ready = frame.cartEmpty;
  // One flag for the operations that must not overlap. It disables the pay, hold and send buttons
  // together, so starting one of them blocks the others until it ends.
  const underway = frame.paying || frame.sending || frame.billBusy;
  const payDisabled = frame.refusal !== null || underway || !ready;
  // Explains a disabled pay button, and stays null while an operation is running because the wait
  // needs no instruction. A refusal from frame comes first. After that, up-front sales name the
  // missing payment choice and other sales ask for the items to be sent.
  let payHint: string | null = null;
  if (payDisabled && !underway) {
    if (frame.refusal) payHint = frame.refusal;
    else if (upFront) {
      // The ?? chain goes from the exact to the general: the split's refusal, then the tender
      // form's blocked reason, then the generic text. A platform order paid later skips the first
      // branch, since it needs no method for the door.
      payHint =
        frame.paysLater && !cart.platform && !cart.onDeliveryMethod
          ? CHOOSE_PAY_ON_DELIVERY
          : (frame.splitRefusal ?? frame.tenderSummary?.blockedReason ?? CHOOSE_HOW_PAID_NOW);
    } else payHint = SEND_ITEMS_FIRST;
  }
  // A platform order is named after its platform even when it is also paid later, because that
  // test comes first. Otherwise the wording tells whether money is taken now.
  const payLabel =
    cart.platform && platformName ? `Place ${platformName} order` : frame.paysLater ? "Place Order" : "Pay";

  // These buttons sit outside the inert areas and rely on their own disabled conditions. For types
  // that go to the kitchen, the KOT button runs frame.send, with printing unless it is switched
  // off, and obeys the refusal; for others it only prints and needs just a non-empty cart.
  // Complete and pay both call frame.pay, so completing tells them apart and keeps the spinner on
  // the button that was pressed.
  const actions = (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", gap: 6 }}>
        {holds.canHold && !frame.cartEmpty ? (
          <Button
            title="Hold"
            aria-label="Hold this order"
            variant="outline"
            loading={frame.holding}
            disabled={underway}
            onPress={() => void frame.hold(holds.holdCurrentCart)}
          />
        ) : null}
        {showSend ? (
          <ActionButton
            title="Send to KDS"
            variant="secondary"
            hint={frame.refusal}
            disabled={frame.refusal !== null || underway}
            loading={frame.sending}
            onPress={() => void frame.send()}
          />
        ) : null}
        {kot !== "hidden" ? (
          <ActionButton
            title={frame.kotPrintingOff ? "Send" : "Print KOT"}
            variant="outline"
            hint={sendingType ? frame.refusal : null}
            disabled={sendingType ? frame.refusal !== null || underway : frame.cartEmpty}
            onPress={() => void (sendingType ? frame.send({ print: !frame.kotPrintingOff }) : frame.printKitchen())}
          />
        ) : null}
        {frame.walkInBillApplies ? (
          <ActionButton
            title="Print Bill"
            variant="outline"
            hint={frame.walkInBillRefusal}
            disabled={frame.billBusy || frame.busy || frame.walkInBillRefusal !== null}
            loading={frame.billBusy}
            onPress={() => void frame.printWalkInBill()}
          />
        ) : null}
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        {offersComplete && !frame.paysLater ? (
          <CompleteButton disabled={payDisabled} loading={frame.completing} onPress={() => void frame.pay(true)} />
        ) : null}
        <ActionButton
          title={payLabel}
          hint={payHint}
          disabled={payDisabled}
          loading={frame.paying && !frame.completing}
          onPress={() => void frame.pay()}
        />
      </div>
      <PayHint text={payHint} />
    </div>
  );

  // Chips, order type, lines and summary are each made inert while frame is busy, so the sale
  // cannot be edited while it is being processed. The discard button is removed altogether for
  // that time. During a table check a spinner replaces the type selector, so the type cannot be
  // changed there before the check ends. The customer name is locked once an id, a phone number or
  // a check is attached.
  return (
    <>
      <div style={{ padding: "12px 12px 6px", display: "flex", alignItems: "center", gap: Layout.sm }}>
        {header}
        <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 17 }}>New Order</h2>
        <span style={{ fontSize: 12, color: Colors.textMedium }}>
          {itemsAndQuantities(cart.items.length, cart.itemCount)}
        </span>
        {!frame.cartEmpty && !frame.busy ? (
          <button
            type="button"
            aria-label="Discard this order"
            onClick={() => frame.setDialog("discard")}
            style={{ border: "none", background: "none", cursor: "pointer", color: Colors.error }}
          >
            <Trash2 size={18} aria-hidden />
          </button>
        ) : null}
      </div>
      <div inert={frame.busy} style={frame.busy ? BUSY : undefined}>
        {chips}
      </div>
      <div inert={frame.busy} style={{ padding: "0 12px", ...(frame.busy ? BUSY : {}) }}>
        {cart.sessionLoading ? (
          <div style={{ display: "flex", alignItems: "center", gap: 8, padding: 8 }}>
            <Spinner color={Colors.primary} /> Checking table…
          </div>
        ) : (
          <OrderTypeSelector
            orderType={type}
            onOrderTypeChange={cart.setOrderType}
            vehicleInfo={cart.vehicleInfo}
            onVehicleInfoChange={cart.setVehicleInfo}
            spotLabel={cart.spotLabel}
            onSpotLabelChange={cart.setSpotLabel}
            deliveryAddress={cart.deliveryAddress}
            onDeliveryAddressChange={cart.setDeliveryAddress}
            customerName={cart.customerName}
            onCustomerNameChange={frame.setNameOnly}
            customerNameLocked={Boolean(cart.customerId || cart.customerPhone || frame.hasCheck)}
          />
        )}
      </div>
      <div
        data-panel-lines
        inert={frame.busy}
        style={{ flex: 1, minHeight: 80, overflowY: "auto", padding: "0 12px", ...(frame.busy ? BUSY : {}) }}
      >
        {linesList}
      </div>
      <div style={{ padding: 12, borderTop: `1px solid ${Colors.borderLight}` }}>
        <div inert={frame.busy} style={frame.busy ? BUSY : undefined}>
          {upFront ? upFrontFooter : otherFooter}
        </div>
        <div style={{ marginTop: 8 }}>{actions}</div>
      </div>
    </>
  );
}

/** The chosen platform's badge, then its order code, or "No code". */
function PlatformChipLabel({ choice }: { choice: { code: string; orderCode: string } }) {
  // The sale holds only the platform's code, so the badge data is looked up in the configuration.
  // If the platform is no longer listed there, the bare code is shown and the chip stays readable.
  const platform = posConfig.deliveryPlatforms.find((p) => p.code === choice.code);
  return (
    <>
      {platform ? <PlatformBadge platform={platform} size="small" /> : choice.code}
      <span>{choice.orderCode ? `#${choice.orderCode}` : "No code"}</span>
    </>
  );
}

/** Lines and choices of a sale on its way: shown as sent, out of reach until it is done. */
const BUSY = { opacity: 0.6 } as const;

/**
 * Declared below the component that uses it, as BUSY is. That works because both are read during
 * rendering, after the whole module has been evaluated; using them in top-level code further up
 * would throw.
 */
const onPrintKitchenGiven = (frame: CartPanelFrame) => frame.kitchenPrintGiven;
