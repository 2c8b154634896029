// Where one delivery order is going. It edits the order's own address; the customer's saved
// addresses stay as they are. The caller sends the change and closes the dialog on success.
import { useEffect, useState } from "react";
import { MapPin } from "lucide-react";
import { ModalFrame } from "../frame/ModalFrame";
import { Layout } from "../kit";
import { Button } from "../till/Button";
import { CardHead, multiLine, mutedLine } from "./parts";

/**
 * Counted in string length units and enforced by slicing, both when the order's address is loaded
 * and at each change, so a longer paste is cut rather than refused.
 */
export const ADDRESS_MAX = 1000;
/**
 * Measured after trimming: "  ab " counts as 2 and is refused, "abc" is enough.
 */
const ADDRESS_MIN = 3;

export interface DeliveryAddressModalProps {
  visible: boolean;
  value: string | null;
  busy: boolean;
  onClose(): void;
  onSave(address: string): void;
}

/** The hint under the field, and whether the text may be saved. */
export function addressVerdict(text: string, value: string | null): { hint: string; savable: boolean } {
  // The verdict rests on the trimmed text, the same form that onSave receives.
  const trimmed = text.trim();
  if (trimmed.length < ADDRESS_MIN) return { hint: "Enter the address the rider should go to", savable: false };
  // Both sides are trimmed, so adding only outer spaces does not count as a change. A null address
  // compares as empty text.
  if (trimmed === String(value ?? "").trim())
    return { hint: "This is already the address on the order", savable: false };
  return { hint: "The rider docket is reprinted from the Print Bill button", savable: true };
}

export function DeliveryAddressModal({ visible, value, busy, onClose, onSave }: DeliveryAddressModalProps) {
  const [text, setText] = useState("");
  // The component can stay mounted while hidden, so its text is reloaded on opening; this discards
  // an abandoned draft. A new value arriving while the dialog is open also replaces what was
  // typed. The hook stands before the early return because React needs the same hooks at every
  // drawing.
  useEffect(() => {
    if (visible) setText((value ?? "").slice(0, ADDRESS_MAX));
  }, [visible, value]);

  if (!visible) return null;
  const { hint, savable } = addressVerdict(text, value);
  return (
    <ModalFrame label="Delivery Address" onClose={onClose} style={{ maxWidth: "min(420px, 100vw)" }}>
      <CardHead
        icon={<MapPin size={24} />}
        title="Delivery Address"
        subtitle="Where this order is going — the customer's saved address is not changed"
        onClose={() => {
          // The header's close button does nothing while the save is running.
          if (!busy) onClose();
        }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4 }}>
        <textarea
          autoFocus
          aria-label="Delivery address"
          rows={3}
          placeholder="House / flat, street, sector, landmark…"
          value={text}
          readOnly={busy}
          onChange={(e) => setText(e.target.value.slice(0, ADDRESS_MAX))}
          style={multiLine}
        />
        <p style={mutedLine}>{hint}</p>
        <Button
          title="Save Address"
          fullWidth
          size="lg"
          disabled={busy || !savable}
          onPress={() => onSave(text.trim())}
        />
      </div>
    </ModalFrame>
  );
}
