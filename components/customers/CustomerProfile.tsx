// A directory customer in the attach drawer: who they are, their saved delivery addresses (one
// is picked for this order) and their recent orders, any of which can be reordered.
import type { CSSProperties, Dispatch } from "react";
import { Pencil, Star, Trash2 } from "lucide-react";
import { DISPLAY_LOCALE, formatMoney } from "../../services/core/money";
import { initialOf, phoneShown, wordsOf, type DrawerEvent, type DrawerState } from "../../services/customers/drawer";
import type { CustomerAddress, CustomerOrder } from "../../services/records/customers";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";
import { Spinner } from "../till/Spinner";
import { linkButton } from "../checkout/styles";
import { ErrorLine, LabelChips, avatar, multiLine, mutedLine, smallTitle } from "./parts";

/**
 * The work the profile leaves to its owner, as opposed to the drawing changes it dispatches.
 * saveNew and saveEdit take no arguments because the drafts live in DrawerState, under newAddress
 * and editing, so the implementer has to read them from there.
 */
export interface ProfileActions {
  saveNew(): void;
  saveEdit(): void;
  makeDefault(addressId: number): void;
  remove(addressId: number): void;
  /**
   * Optional on purpose: when it is absent, the order rows are drawn without their Reorder button
   * and nothing else changes.
   */
  reorder?: (order: CustomerOrder) => void;
  attach(): void;
}

/** Day and short month, or "—" when the text is no date. */
export function shortDate(text: string | null | undefined): string {
  // Null has to be caught before parsing, since new Date(null) is a valid date at the start of the
  // epoch and would be shown as a real day.
  if (!text) return "—";
  const date = new Date(text);
  // Text that cannot be parsed gives a Date whose time is NaN; without this check the screen would
  // read "Invalid Date".
  if (Number.isNaN(date.getTime())) return "—";
  // The day is taken in the device's time zone, so a timestamp of 22:00 UTC shows as the next day
  // on a device at UTC+5. The year is left out, so two orders a year apart can read the same.
  return date.toLocaleDateString(DISPLAY_LOCALE, { day: "numeric", month: "short" });
}

/**
 * Holds no state of its own: everything drawn comes from the drawer state. Choices, drafts and
 * opened editors go out through dispatch, while saving, removing, changing the default, reordering
 * and attaching go through actions. A new draft field therefore belongs in DrawerState, not in a
 * hook here.
 */
export function CustomerProfile({
  state,
  dispatch,
  actions,
}: {
  state: DrawerState;
  dispatch: Dispatch<DrawerEvent>;
  actions: ProfileActions;
}) {
  const profile = state.profile;
  // Nothing is drawn until a profile is present, and the code below reads profile.addresses and
  // profile.orders without further checks.
  if (!profile) return null;
  // A null, missing or blank email becomes the empty string, which drops the whole line instead of
  // leaving an empty paragraph.
  const email = String(profile.email ?? "").trim();
  // Used twice with different fallbacks: without a value the heading is plain "Recent orders",
  // while the empty-list message falls back to 3 months. With 6, both name 6 months.
  const months = profile.historyWindowMonths;
  // One flag covers all address work, so saving one address also disables the edit, default and
  // remove buttons of the other rows. The text areas become read-only, which keeps a draft from
  // changing while it is being saved.
  const busy = state.addressBusy;

  // The new-address form takes the place of the "Add address" link, and also hides the "No
  // addresses saved yet" line. Its change events carry the complete entry, so each handler spreads
  // the current one and replaces a single field; sending null closes the form. In the history
  // section the loading test comes before the empty test, so a list still on its way is not
  // announced as "No orders".
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.sm + 4 }}>
        <span aria-hidden style={{ ...avatar, width: 48, height: 48, fontSize: 20 }}>
          {initialOf(profile.name)}
        </span>
        <div style={{ minWidth: 0 }}>
          <h3 style={{ ...smallTitle, fontSize: 17 }}>{profile.name}</h3>
          <p style={mutedLine}>{phoneShown(profile)}</p>
          {email ? <p style={mutedLine}>{email}</p> : null}
        </div>
      </div>

      <div style={{ display: "flex", gap: Layout.sm }}>
        <Figure label="Orders" value={String(profile.ordersCount ?? 0)} />
        <Figure label="Lifetime" value={formatMoney(profile.totalSpent ?? 0)} />
        <Figure label="Last order" value={shortDate(profile.lastOrderAt)} />
      </div>

      <h4 style={smallTitle}>{profile.addresses.length > 1 ? "Deliver to — pick one" : "Deliver to"}</h4>
      {profile.addresses.length === 0 && !state.newAddress ? <p style={mutedLine}>No addresses saved yet.</p> : null}
      {profile.addresses.map((address) => (
        <AddressRow key={address.id} address={address} state={state} dispatch={dispatch} actions={actions} />
      ))}
      {state.newAddress ? (
        <div style={editorBox}>
          <LabelChips
            value={state.newAddress.label}
            disabled={busy}
            onChange={(label) => dispatch({ type: "newAddress", entry: { ...state.newAddress!, label } })}
          />
          <textarea
            autoFocus
            aria-label="New address"
            placeholder="House / street / area, and anything the rider needs"
            value={state.newAddress.address}
            readOnly={busy}
            onChange={(e) => dispatch({ type: "newAddress", entry: { ...state.newAddress!, address: e.target.value } })}
            style={multiLine}
          />
          <div style={editorActions}>
            <Button
              title="Cancel"
              variant="ghost"
              size="sm"
              disabled={busy}
              onPress={() => dispatch({ type: "newAddress", entry: null })}
            />
            <Button title="Save address" size="sm" loading={busy} onPress={actions.saveNew} />
          </div>
        </div>
      ) : (
        <button
          type="button"
          style={{ ...linkButton, alignSelf: "flex-start" }}
          onClick={() => dispatch({ type: "openNewAddress" })}
        >
          Add address
        </button>
      )}

      <h4 style={smallTitle}>{months ? `Recent orders · last ${months} months` : "Recent orders"}</h4>
      {state.historyLoading ? (
        <Spinner color={Colors.primary} />
      ) : profile.orders.length === 0 ? (
        <p style={mutedLine}>{`No orders in the last ${months || 3} months.`}</p>
      ) : (
        <ul
          aria-label="Recent orders"
          style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
        >
          {profile.orders.map((order) => (
            <li key={String(order.id)} style={orderRow}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}
                >{`#${order.orderNumber}`}</div>
                <div style={{ ...mutedLine, fontSize: 12 }}>{orderLine(order)}</div>
              </div>
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                {formatMoney(order.total ?? 0)}
              </span>
              {actions.reorder ? (
                <button
                  type="button"
                  aria-label={`Reorder #${order.orderNumber}`}
                  onClick={() => actions.reorder!(order)}
                  style={{
                    ...linkButton,
                    border: `1px solid ${Colors.primary}`,
                    borderRadius: Layout.radiusFull,
                    padding: "4px 10px",
                  }}
                >
                  Reorder
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      )}

      <ErrorLine text={state.error} />
      <Button title="Attach to order" fullWidth size="lg" onPress={actions.attach} />
    </>
  );
}

/**
 * Builds the grey line under an order number: date, source, order type and, when known, the item
 * count, parted by middle dots. An order with no usable date still gets a line, starting with the
 * dash from shortDate.
 */
export function orderLine(order: CustomerOrder): string {
  // A missing count becomes 0, and a count that arrives as numeric text is turned into a number,
  // so that the comparison with 1 below works.
  const count = Number(order.itemsCount ?? 0);
  // The leading dot is part of this piece, so leaving the piece out leaves no separator hanging. A
  // count of 1 gives " · 1 item", 3 gives " · 3 items", and 0 or NaN gives nothing because both
  // are falsy.
  const items = count ? ` · ${count} ${count === 1 ? "item" : "items"}` : "";
  return `${shortDate(order.createdAt)} · ${wordsOf(order.source)} · ${wordsOf(order.orderType)}${items}`;
}

/**
 * One of the small boxes for orders, lifetime spend and last order. It prints the value as given,
 * so the caller formats money and dates first; flex 1 lets the boxes share the width of their row.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        flex: 1,
        padding: "8px 10px",
        borderRadius: Layout.radiusMd,
        background: Colors.surfaceAlt,
        border: `1px solid ${Colors.border}`,
      }}
    >
      <div style={{ ...mutedLine, fontSize: 12 }}>{label}</div>
      <div style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>{value}</div>
    </div>
  );
}

/**
 * Draws one saved address in one of three shapes: the editor, the removal question or the ordinary
 * row. The tests run in that order, so the editor wins if the state names the same address for
 * both editing and removal. Which shape applies is decided by ids in the shared state, and the row
 * itself remembers nothing.
 */
function AddressRow({
  address,
  state,
  dispatch,
  actions,
}: {
  address: CustomerAddress;
  state: DrawerState;
  dispatch: Dispatch<DrawerEvent>;
  actions: ProfileActions;
}) {
  const busy = state.addressBusy;
  // Shared by the removal question and the ordinary row, so the cashier is asked about the same
  // wording that was on the row.
  const text = `${address.label}: ${address.address}`;

  // With no editor open the left side is undefined, which equals no numeric id, so the row falls
  // through to the next shape.
  if (state.editing?.id === address.id) {
    // The constant keeps the non-null type inside the change handlers below; TypeScript would drop
    // the narrowing of state.editing within those callbacks.
    const editor = state.editing;
    // Each change sends a full copy of the editor with one field replaced. The id travels along in
    // the spread, and it must, since the test above uses it to keep this row in its editing shape.
    // Cancel sends null, which discards the draft without touching the saved address.
    return (
      <div style={editorBox}>
        <LabelChips
          value={editor.label}
          disabled={busy}
          onChange={(label) => dispatch({ type: "editor", editor: { ...editor, label } })}
        />
        <textarea
          autoFocus
          aria-label="Address"
          placeholder="House / flat, street, sector, landmark…"
          value={editor.address}
          readOnly={busy}
          onChange={(e) => dispatch({ type: "editor", editor: { ...editor, address: e.target.value } })}
          style={multiLine}
        />
        <div style={editorActions}>
          <Button
            title="Cancel"
            variant="ghost"
            size="sm"
            disabled={busy}
            onPress={() => dispatch({ type: "editor", editor: null })}
          />
          <Button title={busy ? "Saving…" : "Save"} size="sm" disabled={busy} onPress={actions.saveEdit} />
        </div>
      </div>
    );
  }

  // Removal takes two steps: the bin icon only records the id through askRemove, and the Remove
  // button here makes the actual call. Keep sets the id back to null, which brings the ordinary
  // row back.
  if (state.removing === address.id) {
    return (
      <div style={{ ...editorBox, background: Colors.errorLight }}>
        <p style={{ ...mutedLine, color: Colors.textDark }}>{`Remove “${text}”?`}</p>
        <div style={editorActions}>
          <Button
            title="Keep"
            variant="ghost"
            size="sm"
            disabled={busy}
            onPress={() => dispatch({ type: "askRemove", id: null })}
          />
          <Button
            title={busy ? "Removing…" : "Remove"}
            variant="danger"
            size="sm"
            disabled={busy}
            onPress={() => actions.remove(address.id)}
          />
        </div>
      </div>
    );
  }

  // The state holds a single chosen id, so picking one address unpicks the previous one. The
  // choice is separate from isDefault: a row can be chosen without being the default, and the
  // other way round.
  const chosen = state.chosen === address.id;
  // The radio button and the icon buttons are siblings inside a plain div, because HTML does not
  // allow a button within a button. This also means that pressing an icon does not choose the row.
  // The default address shows a tag where the others have the star button, so it cannot be made
  // default a second time.
  return (
    <div
      style={{
        ...addressRow,
        borderColor: chosen ? Colors.primary : Colors.border,
        background: chosen ? Colors.primaryLight : Colors.surface,
      }}
    >
      <button
        type="button"
        role="radio"
        aria-checked={chosen}
        onClick={() => dispatch({ type: "choose", id: address.id })}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "flex-start",
          gap: Layout.sm,
          background: "transparent",
          border: "none",
          padding: 0,
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <span aria-hidden style={radioMark(chosen)} />
        <span style={twoLines}>{text}</span>
      </button>
      {address.isDefault ? (
        <span style={defaultTag}>
          <Star size={12} fill={Colors.warning} color={Colors.warning} aria-hidden /> Default
        </span>
      ) : (
        <button
          type="button"
          aria-label="Make default"
          disabled={busy}
          onClick={() => actions.makeDefault(address.id)}
          style={smallIcon}
        >
          <Star size={16} aria-hidden />
        </button>
      )}
      <button
        type="button"
        aria-label="Edit address"
        disabled={busy}
        onClick={() => dispatch({ type: "openEditor", address })}
        style={smallIcon}
      >
        <Pencil size={16} aria-hidden />
      </button>
      <button
        type="button"
        aria-label="Remove address"
        disabled={busy}
        onClick={() => dispatch({ type: "askRemove", id: address.id })}
        style={{ ...smallIcon, color: Colors.error }}
      >
        <Trash2 size={16} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Draws the radio dot with styles alone. When on, the inset shadow is painted over the filled
 * background in the surface colour, which leaves a filled centre inside the coloured border. The
 * span is hidden from screen readers, which get the state from aria-checked on the button.
 */
const radioMark = (on: boolean): CSSProperties => ({
  width: 16,
  height: 16,
  marginTop: 2,
  flexShrink: 0,
  borderRadius: "50%",
  border: `2px solid ${on ? Colors.primary : Colors.textLight}`,
  boxShadow: on ? `inset 0 0 0 3px ${Colors.surface}` : undefined,
  background: on ? Colors.primary : "transparent",
});

/**
 * Cuts a long address after two lines. The clamp needs the -webkit-box display, the vertical
 * orientation and the hidden overflow together; without one of them the full text would spill out.
 * The removal question does not use this style and shows the text in full.
 */
const twoLines: CSSProperties = {
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textDark,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};

/**
 * The border names no colour because the row supplies borderColor. That property must stay after
 * the spread of this style, as a border shorthand set later would reset the colour.
 */
const addressRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  padding: "8px 8px 8px 10px",
  borderRadius: Layout.radiusMd,
  border: "1.5px solid",
};

/**
 * Shared by the new-address form, the editor and the removal question; the last overrides the
 * background after spreading it.
 */
const editorBox: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: Layout.sm,
  padding: 10,
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surfaceAlt,
};

/**
 * Pushes the button pair to the right edge, with the way out first and the confirming button last.
 */
const editorActions: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: Layout.sm };

/**
 * The sizes follow the spread so that they win over any width and height in iconButton.
 */
const smallIcon: CSSProperties = { ...iconButton, width: 32, height: 32 };

/**
 * Kept from wrapping so that the star and the word stay on one line when a long address squeezes
 * the row.
 */
const defaultTag: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 3,
  padding: "2px 8px",
  borderRadius: Layout.radiusFull,
  background: Colors.warningLight,
  color: Colors.textDark,
  fontFamily: fontFamily("semibold"),
  fontSize: 11,
  whiteSpace: "nowrap",
};

/**
 * The text column in this row is given flex 1 and a minimum width of 0, so it is the part that
 * shrinks and leaves room for the total and the Reorder button.
 */
const orderRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: "8px 10px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
};
