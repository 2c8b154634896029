// The customer's name, primary phone, e-mail and birthday. A staff account's number is managed in
// Team, so its details are shown read-only.
import { useState } from "react";
import { showToast } from "../../services/core/toasts";
import { updateCustomer } from "../../services/orders/online";
import type { CustomerDetail } from "../../services/records/customers";
import { Spinner } from "../backoffice";
import { Colors, Input, Layout, fontFamily } from "../kit";
import { errorText, titleText } from "./shared";

/**
 * Longest input each field accepts. The 10 for birthday is exactly the length of YYYY-MM-DD.
 */
export const LIMITS = { name: 120, phone: 32, email: 190, birthday: 10 } as const;
/**
 * Shown as soon as the typed number differs from the saved one, so the effect on the customer's
 * login is known before saving.
 */
export const PHONE_CHANGE_NOTICE =
  "The old number will no longer find this customer. On the website they must sign in with the new number.";
/**
 * Tests the shape only: 1990-05-01 passes, 1990-5-1 does not.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The form's fields as typed. They are all strings, because the inputs are controlled and a
 * missing value has to be "" here.
 */
export interface DetailsDraft {
  name: string;
  phone: string;
  email: string;
  birthday: string;
}

/**
 * Used for the first draft, for the saved values it is compared with, and for the draft after a
 * save. All three must come from the same mapping, or an untouched form would count as changed. An
 * empty phoneDisplay falls through to the plain phone.
 */
export function draftOf(profile: CustomerDetail): DetailsDraft {
  return {
    name: profile.name ?? "",
    phone: profile.phoneDisplay || profile.phone || "",
    email: profile.email ?? "",
    birthday: profile.dateOfBirth ?? "",
  };
}

/** Why the details cannot be saved as typed, or null. */
export function detailsProblem(draft: DetailsDraft): string | null {
  // Checks run in the order of the fields and the first problem wins, so one message shows at a
  // time. E-mail is not checked, and a blank birthday is accepted because it is optional.
  if (draft.name.trim() === "") return "A name is needed.";
  if (draft.phone.trim() === "") return "A phone number is needed.";
  const birthday = draft.birthday.trim();
  if (birthday !== "" && !BIRTHDAY.test(birthday)) return "Birthday is YYYY-MM-DD, e.g. 1990-05-01.";
  return null;
}

/**
 * Compares a local draft with the profile to decide whether Save is enabled. When locked, the same
 * fields are shown dimmed and read-only, and the button is not rendered at all.
 */
export function CustomerDetailsForm({
  profile,
  locked,
  onSaved,
}: {
  profile: CustomerDetail;
  locked: boolean;
  onSaved(detail: CustomerDetail): void;
}) {
  // The initialiser runs on mount only. A newer profile passed in later moves the saved values
  // below but not the draft, so text typed here survives a save made in another section.
  const [draft, setDraft] = useState<DetailsDraft>(() => draftOf(profile));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const saved = draftOf(profile);
  // Spaces around the number are ignored, so adding one neither shows the notice nor sends a
  // phone. The other fields are compared exactly as typed.
  const phoneChanged = draft.phone.trim() !== saved.phone.trim();
  const changed =
    draft.name !== saved.name || draft.email !== saved.email || draft.birthday !== saved.birthday || phoneChanged;

  // Returns a change handler for one field. The updater form builds on the latest draft, so quick
  // edits to different fields do not overwrite each other.
  const set = (field: keyof DetailsDraft) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [field]: e.target.value }));

  const save = async () => {
    if (saving) return;
    const problem = detailsProblem(draft);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Blank e-mail and birthday go as null, not as empty strings. The phone is passed only if it
      // changed; otherwise it is undefined, so a save of the name alone does not send a number.
      const answer = await updateCustomer(
        profile.id,
        draft.name.trim(),
        draft.email.trim() || null,
        draft.birthday.trim() || null,
        phoneChanged ? draft.phone.trim() : undefined,
      );
      onSaved(answer);
      // Takes the values as the answer has them, for example a reformatted phone. Once the parent
      // passes that answer back as profile, draft and saved agree and Save is disabled again.
      setDraft(draftOf(answer));
      showToast("Customer updated.", "success");
    } catch (err) {
      // The draft is left alone on failure, so the user can correct it and save again.
      setError(err instanceof Error && err.message ? err.message : "Could not save.");
    } finally {
      setSaving(false);
    }
  };

  const fieldStyle = locked ? { opacity: 0.55 } : undefined;
  return (
    <section aria-label="Details" style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      <h3 style={titleText}>Details</h3>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(auto-fit, minmax(220px, 1fr))", gap: Layout.sm }}>
        <Input
          label="Name"
          value={draft.name}
          onChange={set("name")}
          readOnly={locked}
          maxLength={LIMITS.name}
          containerStyle={fieldStyle}
        />
        <Input
          label="Primary phone"
          type="tel"
          inputMode="tel"
          autoCorrect="off"
          value={draft.phone}
          onChange={set("phone")}
          readOnly={locked}
          maxLength={LIMITS.phone}
          containerStyle={fieldStyle}
        />
        <Input
          label="Email"
          type="email"
          placeholder="Optional"
          autoCapitalize="none"
          value={draft.email}
          onChange={set("email")}
          readOnly={locked}
          maxLength={LIMITS.email}
          containerStyle={fieldStyle}
        />
        <Input
          label="Birthday"
          placeholder="YYYY-MM-DD"
          value={draft.birthday}
          onChange={set("birthday")}
          readOnly={locked}
          maxLength={LIMITS.birthday}
          containerStyle={fieldStyle}
        />
      </div>
      {phoneChanged && !locked ? (
        <p style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.warning }}>
          {PHONE_CHANGE_NOTICE}
        </p>
      ) : null}
      {error ? (
        <p role="alert" style={errorText}>
          {error}
        </p>
      ) : null}
      {locked ? null : (
        <button
          type="button"
          disabled={!changed || saving}
          onClick={() => void save()}
          style={{
            alignSelf: "flex-start",
            minHeight: 44,
            padding: `0 ${Layout.md + 4}px`,
            borderRadius: Layout.radiusMd,
            border: "none",
            background: Colors.primary,
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            fontSize: 15,
            display: "inline-flex",
            alignItems: "center",
            gap: Layout.xs,
            opacity: !changed || saving ? 0.45 : 1,
            cursor: !changed || saving ? "default" : "pointer",
          }}
        >
          {saving ? <Spinner size={16} color={Colors.textWhite} /> : null}
          Save details
        </button>
      )}
    </section>
  );
}
