// The attach drawer's new-customer form: saved to the directory while online, or, offline, a
// phone, an optional name and an address captured on the order alone.
import type { CSSProperties, Dispatch, ReactNode } from "react";
import { Grid3x3, MapPin, Phone, Star, X } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import { loadAutoNumberPad } from "../../services/core/prefs";
import type { DrawerEvent, DrawerState } from "../../services/customers/drawer";
import { Colors, Layout, fontFamily } from "../kit";
import { NumberPadModal, releaseFieldFocus } from "../inputs";
import { Button } from "../till/Button";
import { keypadButton, linkButton, textField } from "../checkout/styles";
import { ErrorLine, LabelChips, multiLine, smallTitle } from "./parts";

/**
 * Draws the form from the drawer state and sends each edit back through dispatch. The online flag
 * decides its extent: online it goes on to email, birthday and the address list, offline the
 * fields end after phone and name. onSubmit takes no arguments, so the owner has to read the
 * entered values from the same state.
 */
export function NewCustomerForm({
  state,
  dispatch,
  onSubmit,
}: {
  state: DrawerState;
  dispatch: Dispatch<DrawerEvent>;
  onSubmit(): void;
}) {
  // When this preference is on, focusing the phone field opens the number pad; otherwise only the
  // grid button beside it does.
  const autoPad = useTillPref(loadAutoNumberPad);
  const { form, online } = state;
  // Sends only the fields that changed, so this one helper serves phone, name, email and birthday
  // as well as the number pad's result.
  const set = (patch: Partial<DrawerState["form"]>) => dispatch({ type: "form", patch });
  const openPad = () => {
    // Comes before the pad is opened. An input that already has focus fires no new focus event, so
    // a field that kept it would not bring the pad up again at the next tap.
    releaseFieldFocus();
    // The pad's open flag is part of the drawer state rather than a local hook, so it is changed
    // by events like the rest of the form.
    dispatch({ type: "pad", open: true });
  };

  // Addresses are built in two stages: the chips and the text area edit state.entry, and
  // addPending, which carries no data of its own, asks for that entry to join state.pending. The
  // add button is disabled while the text is blank. The star goes by position: if the first of
  // three addresses is taken out, the former second moves to index 0 and gets it. dropPending
  // likewise names a position, so the index must come from the list as currently drawn.
  return (
    <>
      <Field label="Phone *">
        <div style={{ display: "flex", gap: Layout.sm }}>
          <input
            type="tel"
            aria-label="Phone"
            autoCorrect="off"
            placeholder="03xx xxxxxxx"
            value={form.phone}
            onFocus={autoPad ? openPad : undefined}
            onChange={(e) => set({ phone: e.target.value })}
            style={{ ...textField, flex: 1 }}
          />
          <button type="button" aria-label="Open the number pad" onClick={openPad} style={keypadButton}>
            <Grid3x3 size={18} aria-hidden />
          </button>
        </div>
      </Field>
      <Field label={online ? "Name *" : "Name · optional"}>
        <input
          aria-label="Name"
          placeholder="Customer name"
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          style={textField}
        />
      </Field>
      {online ? (
        <>
          <Field label="Email">
            <input
              type="email"
              aria-label="Email"
              autoCapitalize="off"
              placeholder="Optional"
              value={form.email}
              onChange={(e) => set({ email: e.target.value })}
              style={textField}
            />
          </Field>
          <Field label="Birthday">
            <input
              aria-label="Birthday"
              placeholder="Optional · YYYY-MM-DD"
              value={form.birthday}
              onChange={(e) => set({ birthday: e.target.value })}
              style={textField}
            />
          </Field>
          <h4 style={smallTitle}>
            {state.pending.length > 0 ? `Addresses · ${state.pending.length}` : "Addresses · optional"}
          </h4>
          {state.pending.map((a, index) => (
            <div key={index} style={pendingRow}>
              {index === 0 ? (
                <Star size={14} color={Colors.warning} aria-hidden />
              ) : (
                <MapPin size={14} color={Colors.textMedium} aria-hidden />
              )}
              <span
                style={{ flex: 1, minWidth: 0, fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textDark }}
              >{`${a.label}: ${a.address}`}</span>
              <button
                type="button"
                aria-label={`Take out ${a.label}: ${a.address}`}
                onClick={() => dispatch({ type: "dropPending", index })}
                style={{ ...linkButton, padding: 2 }}
              >
                <X size={14} aria-hidden />
              </button>
            </div>
          ))}
          <LabelChips value={state.entry.label} onChange={(label) => dispatch({ type: "entry", patch: { label } })} />
          <textarea
            aria-label="Address"
            placeholder={state.pending.length === 0 ? "House / street / area" : "Another address"}
            value={state.entry.address}
            onChange={(e) => dispatch({ type: "entry", patch: { address: e.target.value } })}
            style={multiLine}
          />
          <button
            type="button"
            disabled={state.entry.address.trim() === ""}
            onClick={() => dispatch({ type: "addPending" })}
            style={{ ...linkButton, alignSelf: "flex-start", opacity: state.entry.address.trim() === "" ? 0.5 : 1 }}
          >
            Add another address
          </button>
        </>
      ) : null}
      <ErrorLine text={state.error} />
      <Button
        title={online ? "Save & attach" : "Attach to order"}
        fullWidth
        size="lg"
        loading={state.createBusy}
        onPress={onSubmit}
      />
      <NumberPadModal
        visible={state.padOpen}
        mode="digits"
        size="roomy"
        pasteable
        title="Phone number"
        subtitle="The customer's mobile number"
        icon={<Phone size={26} />}
        value={form.phone}
        onCancel={() => dispatch({ type: "pad", open: false })}
        onApply={(text) => {
          // The pad's text replaces the whole phone number, then the pad closes. Cancelling sends
          // only the closing event, so the number typed before stays.
          set({ phone: text });
          dispatch({ type: "pad", open: false });
        }}
      />
    </>
  );
}

/**
 * Puts a caption above whatever control it is given. The caption is a plain span and not a label
 * element, so it is not tied to the control; that is why each input in this form carries its own
 * aria-label, which a new field needs too.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={fieldTitle}>{label}</span>
      {children}
    </div>
  );
}

const fieldTitle: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textDark };

/**
 * The address text in this row takes the spare width and may wrap, while the marker before it and
 * the button after it stay centred on its height.
 */
const pendingRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: "6px 10px",
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
  border: `1px solid ${Colors.border}`,
};
