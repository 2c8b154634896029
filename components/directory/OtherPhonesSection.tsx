// Further numbers by which search finds the customer. Each change goes to the back end at once.
import { useState } from "react";
import { Pencil, Phone, Trash2 } from "lucide-react";
import { showToast } from "../../services/core/toasts";
import { addCustomerPhone, deleteCustomerPhone, editCustomerPhone } from "../../services/orders/online";
import type { CustomerDetail, CustomerPhone } from "../../services/records/customers";
import { ConfirmModal } from "../backoffice";
import { Colors, Input, Layout } from "../kit";
import { EditorActions } from "./EditorActions";
import { otherPhones } from "./customerFields";
import { editorBox, iconControl, itemRow } from "./styles";
import { emptyText, errorText, linkButton, mutedText, smallText, strongText, titleText } from "./shared";

/**
 * Longest input the two fields accept, in characters, applied through maxLength while typing.
 */
export const PHONE_LIMITS = { phone: 32, label: 30 } as const;
/**
 * Which editor is open: null for none, "new" for the one under the list, a number for the phone
 * with that id, edited in its own row.
 */
type Target = null | "new" | number;

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Shows the numbers from the profile prop and keeps no copy of them, so a change appears once
 * onSaved has handed the answer up and the parent passes a new profile down. One set of draft
 * fields serves both adding and editing.
 */
export function OtherPhonesSection({
  profile,
  locked,
  onSaved,
}: {
  profile: CustomerDetail;
  locked: boolean;
  onSaved(detail: CustomerDetail): void;
}) {
  const [target, setTarget] = useState<Target>(null);
  const [phone, setPhone] = useState("");
  const [label, setLabel] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [removing, setRemoving] = useState<number | null>(null);
  const others = otherPhones(profile);
  // A limit that is missing, zero or not a number falls back to 10. It is compared with the other
  // numbers, the primary one not counted: with a limit of 1 and one other number, 1 < 1 is false
  // and "Add number" is hidden.
  const limit = Number(profile.phoneLimit) > 0 ? Number(profile.phoneLimit) : 10;

  const open = (next: Target, from?: CustomerPhone) => {
    setTarget(next);
    // Prefills with the display form, so saving an untouched number sends it as displayed, such as
    // "0321 1112222", and not as stored. Opening for "new" passes no phone and starts blank.
    setPhone(from ? from.phoneDisplay || from.phone || "" : "");
    setLabel(from?.label ?? "");
    setError(null);
  };

  const save = async () => {
    // Ends a second call while one is running, and rules out null so that below the target is
    // either "new" or an id.
    if (busy || target === null) return;
    const typed = phone.trim();
    // Checked before busy is set, so a number of blanks shows its message without any request.
    if (typed === "") {
      setError("Enter a number.");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // A blank label is sent as null when adding but as an empty string when editing.
      const answer =
        target === "new"
          ? await addCustomerPhone(profile.id, typed, label.trim() || null)
          : await editCustomerPhone(profile.id, target, typed, label.trim());
      // Reached just when the call succeeded. A failure skips to the catch, which leaves the
      // editor open with the typed text and the message under it.
      onSaved(answer);
      setTarget(null);
      showToast(target === "new" ? "Number added." : "Number updated.", "success");
    } catch (err) {
      setError(messageOf(err, "Could not save this number."));
    } finally {
      setBusy(false);
    }
  };

  // The prompt closes before the request starts, so it cannot be confirmed twice. With no editor
  // open to hold a message, a failure goes to a toast instead.
  const remove = async (phoneId: number) => {
    setRemoving(null);
    try {
      onSaved(await deleteCustomerPhone(profile.id, phoneId));
      showToast("Number removed.", "success");
    } catch (err) {
      showToast(messageOf(err, "Could not remove this number."), "error");
    }
  };

  // A single element placed either in the edited row or under the list. Its values live in the
  // section's state, and open() resets them each time.
  const editor = (
    <div style={editorBox}>
      <Input
        label="Phone"
        type="tel"
        inputMode="tel"
        placeholder="0321 1234567"
        autoFocus
        value={phone}
        maxLength={PHONE_LIMITS.phone}
        onChange={(e) => setPhone(e.target.value)}
      />
      <Input
        label="Label"
        placeholder="Office, Home, Driver…"
        value={label}
        maxLength={PHONE_LIMITS.label}
        onChange={(e) => setLabel(e.target.value)}
      />
      {error ? (
        <p role="alert" style={errorText}>
          {error}
        </p>
      ) : null}
      <EditorActions busy={busy} onCancel={() => setTarget(null)} onSave={() => void save()} />
    </div>
  );

  // Add, edit and remove all disappear while an editor is open, so a draft cannot be replaced by
  // opening another one. A locked profile hides them throughout.
  const controls = !locked && target === null;
  return (
    <section aria-label="Other numbers" style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h3 style={titleText}>Other numbers</h3>
        {controls && others.length < limit ? (
          <button type="button" style={linkButton} onClick={() => open("new")}>
            Add number
          </button>
        ) : null}
      </div>
      <p style={{ ...mutedText, margin: 0 }}>
        Search finds this customer by any of these. A number can belong to only one customer.
      </p>
      {others.length === 0 && target !== "new" ? <p style={emptyText}>No other numbers.</p> : null}
      {others.map((p) =>
        target === p.id ? (
          <div key={p.id}>{editor}</div>
        ) : (
          <div key={p.id} style={itemRow}>
            <Phone size={16} color={Colors.textLight} aria-hidden />
            <span style={{ flex: 1, minWidth: 0, display: "flex", gap: Layout.sm, alignItems: "baseline" }}>
              <span style={strongText}>{p.phoneDisplay || p.phone}</span>
              {p.label ? <span style={smallText}>{p.label}</span> : null}
            </span>
            {controls ? (
              <>
                <button type="button" aria-label="Edit number" style={iconControl} onClick={() => open(p.id, p)}>
                  <Pencil size={16} aria-hidden />
                </button>
                <button type="button" aria-label="Remove number" style={iconControl} onClick={() => setRemoving(p.id)}>
                  <Trash2 size={16} aria-hidden />
                </button>
              </>
            ) : null}
          </div>
        ),
      )}
      {target === "new" ? editor : null}
      <ConfirmModal
        visible={removing !== null}
        title="Remove this number?"
        message="Searching by it will no longer find this customer. Their orders are not affected."
        confirmLabel="Remove"
        cancelLabel="Cancel"
        onConfirm={() => {
          // The check narrows the id from number or null to number; the prompt is visible only
          // while an id is set.
          if (removing !== null) void remove(removing);
        }}
        onCancel={() => setRemoving(null)}
      />
    </section>
  );
}
