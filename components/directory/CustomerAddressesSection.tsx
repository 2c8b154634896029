// The customer's saved delivery addresses. These stay editable on a staff account's profile too.
import { useState } from "react";
import { MapPin, Pencil, Star, Trash2 } from "lucide-react";
import { showToast } from "../../services/core/toasts";
import {
  addCustomerAddress,
  deleteCustomerAddress,
  editCustomerAddress,
  setDefaultCustomerAddress,
} from "../../services/orders/online";
import type { CustomerAddress, CustomerDetail } from "../../services/records/customers";
import { ConfirmModal } from "../backoffice";
import { Colors, Input, Layout, fontFamily } from "../kit";
import { EditorActions } from "./EditorActions";
import { editorBox, iconControl, itemRow } from "./styles";
import { emptyText, errorText, linkButton, smallText, strongText, titleText } from "./shared";

/**
 * Applied as maxLength on the two fields, so typing stops there. The save step checks only the
 * lower bound of the address.
 */
export const ADDRESS_LIMITS = { label: 50, address: 500 } as const;
/**
 * Which editor is open: null for none, "new" for the add form, or the id of the address being
 * edited.
 */
type Target = null | "new" | number;

/**
 * Uses the fallback both for a thrown value that is not an Error and for an Error with an empty
 * message, so the user is not shown a blank line.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Keeps no copy of the address list. Each successful call returns a whole CustomerDetail, which
 * goes up through onSaved, and the rows change when the parent passes it back as profile. Adding
 * and editing share one draft and one editor, with target telling them apart.
 */
export function CustomerAddressesSection({
  profile,
  onSaved,
}: {
  profile: CustomerDetail;
  onSaved(detail: CustomerDetail): void;
}) {
  const [target, setTarget] = useState<Target>(null);
  const [label, setLabel] = useState("Home");
  const [address, setAddress] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Id of the address awaiting confirmation. It is compared with null and not tested for
  // truthiness, so an id of 0 would still open the dialog.
  const [removing, setRemoving] = useState<number | null>(null);
  // A profile without an address list is shown as having none.
  const addresses = profile.addresses ?? [];

  // Fills the shared draft before the editor shows, so nothing is left over from the previous one.
  // A new address starts with the label "Home", while an existing one without a label starts
  // blank. The old error is cleared as well.
  const open = (next: Target, from?: CustomerAddress) => {
    setTarget(next);
    setLabel(from ? (from.label ?? "") : "Home");
    setAddress(from?.address ?? "");
    setError(null);
  };

  const save = async () => {
    // Stops a second press while a request is running, which for a new address could add it twice.
    // The null test also narrows target to "new" or an id.
    if (busy || target === null) return;
    // Trimmed before measuring, so spaces do not count: " ab " has length 2 and is refused, "abc"
    // has 3 and is sent.
    const text = address.trim();
    if (text.length < 3) {
      setError("Enter the address.");
      return;
    }
    setBusy(true);
    setError(null);
    // A label of nothing but spaces is stored as "Home", also when an existing address is edited.
    const name = label.trim() || "Home";
    try {
      const answer =
        target === "new"
          ? await addCustomerAddress(profile.id, text, name, false)
          : await editCustomerAddress(profile.id, target, text, name);
      // Reached only when the call succeeded. On failure the editor stays open with the typed text
      // and the message under it, ready for another try.
      onSaved(answer);
      setTarget(null);
      // This still reads the target the save began with. The setTarget call above affects the next
      // render, not this closure, so the wording matches what was done.
      showToast(target === "new" ? "Address added." : "Address updated.", "success");
    } catch (err) {
      setError(messageOf(err, "Could not save this address."));
    } finally {
      // Runs after success and failure alike, otherwise one failed save would leave the editor
      // blocked by the busy test.
      setBusy(false);
    }
  };

  // No editor is open when this can be pressed, so a failure goes to a toast and not to the
  // editor's error line.
  const makeDefault = async (addressId: number) => {
    try {
      onSaved(await setDefaultCustomerAddress(profile.id, addressId));
    } catch (err) {
      showToast(messageOf(err, "Could not change the default."), "error");
    }
  };

  const remove = async (addressId: number) => {
    // Closes the dialog before the request starts, so it cannot be confirmed twice. The row stays
    // in the list until the answer arrives.
    setRemoving(null);
    try {
      onSaved(await deleteCustomerAddress(profile.id, addressId));
      showToast("Address removed.", "success");
    } catch (err) {
      showToast(messageOf(err, "Could not remove this address."), "error");
    }
  };

  // One element used in two places: in place of the row being edited, or below the list for a new
  // address. Only one target exists at a time, so it is never mounted twice.
  const editor = (
    <div style={editorBox}>
      <Input
        label="Label"
        placeholder="Home, Work…"
        value={label}
        maxLength={ADDRESS_LIMITS.label}
        onChange={(e) => setLabel(e.target.value)}
      />
      <label style={{ display: "flex", flexDirection: "column", gap: Layout.xs + 2 }}>
        <span style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textMedium }}>Address</span>
        <textarea
          placeholder="House, street, area"
          autoFocus
          rows={3}
          value={address}
          maxLength={ADDRESS_LIMITS.address}
          onChange={(e) => setAddress(e.target.value)}
          style={{
            resize: "vertical",
            padding: `${Layout.sm}px ${Layout.md - 4}px`,
            borderRadius: Layout.radiusMd,
            border: `1.5px solid ${Colors.border}`,
            fontFamily: fontFamily("medium"),
            fontSize: 15,
            color: Colors.textDark,
          }}
        />
      </label>
      {error ? (
        <p role="alert" style={errorText}>
          {error}
        </p>
      ) : null}
      <EditorActions busy={busy} onCancel={() => setTarget(null)} onSave={() => void save()} />
    </div>
  );

  // With an editor open, Add and the row buttons disappear. Otherwise opening another address
  // would overwrite the unsaved draft.
  const controls = target === null;
  return (
    <section aria-label="Addresses" style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h3 style={titleText}>Addresses</h3>
        {controls ? (
          <button type="button" style={linkButton} onClick={() => open("new")}>
            Add address
          </button>
        ) : null}
      </div>
      {addresses.length === 0 && target !== "new" ? <p style={emptyText}>No saved addresses.</p> : null}
      {addresses.map((a) =>
        target === a.id ? (
          <div key={a.id}>{editor}</div>
        ) : (
          <div key={a.id} style={{ ...itemRow, alignItems: "flex-start" }}>
            {a.isDefault ? (
              <Star
                size={16}
                color={Colors.warning}
                fill={Colors.warning}
                aria-label="Default"
                style={{ marginTop: 3 }}
              />
            ) : (
              <MapPin size={16} color={Colors.textLight} aria-hidden style={{ marginTop: 3 }} />
            )}
            <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={strongText}>{`${a.label || "Address"}${a.isDefault ? " · default" : ""}`}</span>
              <span style={{ ...smallText, whiteSpace: "pre-line" }}>{a.address}</span>
            </span>
            {controls ? (
              <span style={{ display: "flex", alignItems: "center", gap: 2, flexShrink: 0 }}>
                {a.isDefault ? null : (
                  <button type="button" style={linkButton} onClick={() => void makeDefault(a.id)}>
                    Make default
                  </button>
                )}
                <button type="button" aria-label="Edit address" style={iconControl} onClick={() => open(a.id, a)}>
                  <Pencil size={16} aria-hidden />
                </button>
                <button type="button" aria-label="Remove address" style={iconControl} onClick={() => setRemoving(a.id)}>
                  <Trash2 size={16} aria-hidden />
                </button>
              </span>
            ) : null}
          </div>
        ),
      )}
      {target === "new" ? editor : null}
      <ConfirmModal
        visible={removing !== null}
        title="Remove this address?"
        message="Past orders keep the address they were delivered to."
        confirmLabel="Remove"
        cancelLabel="Cancel"
        onConfirm={() => {
          // The dialog stays mounted and is merely hidden when removing is null, so the id is
          // checked again before it is used.
          if (removing !== null) void remove(removing);
        }}
        onCancel={() => setRemoving(null)}
      />
    </section>
  );
}
