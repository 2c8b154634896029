// Marks a delivery as a delivery platform's order, with the code the platform gave it; the
// platform's rider delivers it and the platform pays. `PlatformBadge` draws a platform's name.
import { useEffect, useState, type CSSProperties } from "react";
import { Check, X } from "lucide-react";
import type { DeliveryPlatform } from "../../services/core/config";
import { enabledPlatforms, platformRates } from "../../services/rules/platforms";
import {
  badgeColor,
  clipOrderCode,
  initialPlatform,
  platformChoice,
  platformNote,
  type PlatformChoice,
} from "../../services/customers/platforms";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";
import { dialogSubtitle, dialogTitle, linkButton, notice, textField } from "../checkout/styles";

/**
 * The dialog owns only a draft; the order changes through `onSave`. `value` is the choice the
 * order already holds, or null for an ordinary delivery, and it also decides whether the button
 * that removes the platform is drawn.
 */
export interface PlatformModalProps {
  visible: boolean;
  value: PlatformChoice | null;
  onClose(): void;
  /** Null makes the order an ordinary delivery again. */
  onSave(choice: PlatformChoice | null): void;
}

/**
 * Works on a draft of two states, `code` and `orderCode`, filled from `value` at each opening and
 * handed over in one piece on Save. Closing by the cross or the frame calls `onClose` alone, so
 * the draft is dropped and the order keeps what it had.
 */
export function PlatformModal({ visible, value, onClose, onSave }: PlatformModalProps) {
  const platforms = enabledPlatforms();
  // Null means no platform is selected, which hides the order code field and its note and disables
  // Save.
  const [code, setCode] = useState<string | null>(null);
  const [orderCode, setOrderCode] = useState("");

  useEffect(() => {
    if (!visible) return;
    // The component stays mounted while hidden, so the last draft would still be there without
    // this reset. `initialPlatform` picks the starting platform from the saved value and the
    // enabled list: a single enabled platform starts selected, while two with no saved value start
    // with none.
    setCode(initialPlatform(value, enabledPlatforms()));
    setOrderCode(value?.orderCode ?? "");
    // Only an opening starts over; the cart's value does not change under an open dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Must stay below the hooks, because React needs the same hooks to run in the same order whether
  // the dialog is visible or not.
  if (!visible) return null;
  // Rates are looked up only for a selected platform; the 0 is never shown, since the note is
  // drawn under the same `code` test.
  const markup = code ? platformRates(code).markupPct : 0;
  return (
    <ModalFrame label="Delivery platform" onClose={onClose} width={460}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: Layout.sm, marginBottom: Layout.md }}>
        <div style={{ flex: 1 }}>
          <h2 style={dialogTitle}>Delivery platform</h2>
          <p style={dialogSubtitle}>Its rider delivers it, and it pays you for it</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4 }}>
        <div role="group" aria-label="Platforms" style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
          {platforms.map((p) => {
            // At most one chip is on, because a single `code` is compared. Tapping another chip
            // moves the choice, and tapping the selected one sets null, which a radio group could
            // not do; hence the checkbox role. The typed order code survives such a change.
            const on = p.code === code;
            return (
              <button
                key={p.code}
                type="button"
                role="checkbox"
                aria-checked={on}
                aria-label={p.name}
                onClick={() => setCode(on ? null : p.code)}
                style={platformChip(on)}
              >
                {p.logo ? <img src={p.logo} alt="" width={20} height={20} style={{ objectFit: "contain" }} /> : null}
                <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: p.color || Colors.textDark }}>
                  {p.name}
                </span>
                <span aria-hidden style={checkBox(on)}>
                  {on ? <Check size={12} color={Colors.textWhite} /> : null}
                </span>
              </button>
            );
          })}
        </div>
        {code ? (
          <>
            <input
              aria-label="Order code"
              placeholder="Order code from the platform (e.g. x7k2-p9)"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={orderCode}
              onChange={(e) => setOrderCode(clipOrderCode(e.target.value))}
              style={textField}
            />
            <p style={notice}>{platformNote(markup)}</p>
          </>
        ) : null}
        <Button
          title="Save"
          fullWidth
          size="lg"
          disabled={!code}
          onPress={() => {
            // Repeats the button's own condition and narrows `code` from `string | null` for the
            // call below.
            if (!code) return;
            // The field is only clipped while typing, so spaces remain visible there; the built
            // choice holds the trimmed code, such as "ab12" for "  ab12  ".
            onSave(platformChoice(code, orderCode));
            onClose();
          }}
        />
        {value ? (
          <button
            type="button"
            style={{ ...linkButton, alignSelf: "center" }}
            onClick={() => {
              // Null is the caller's signal to drop the platform, and it ignores any unsaved
              // draft.
              onSave(null);
              onClose();
            }}
          >
            Not a platform order
          </button>
        ) : null}
      </div>
    </ModalFrame>
  );
}

/**
 * `size` changes padding, type size and logo side, but not which of the two shapes is drawn.
 */
export interface PlatformBadgeProps {
  platform: DeliveryPlatform;
  size?: "default" | "small";
}

/**
 * Draws one of two shapes: an outlined pill when the platform has a logo, otherwise a filled tag.
 * Both carry the same test id, so callers and tests find either one alike.
 */
export function PlatformBadge({ platform, size = "default" }: PlatformBadgeProps) {
  // Used as outline and text colour in the pill, but as the background behind white text in the
  // tag.
  const color = badgeColor(platform);
  const small = size === "small";
  if (platform.logo) {
    const side = small ? 12 : 16;
    return (
      <span
        data-testid="platform-badge"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          padding: small ? "1px 6px" : "2px 8px",
          borderRadius: Layout.radiusFull,
          border: `1px solid ${color}`,
          background: Colors.surface,
          color,
          fontFamily: fontFamily("semibold"),
          fontSize: small ? 11 : 13,
        }}
      >
        <img src={platform.logo} alt="" width={side} height={side} style={{ objectFit: "contain" }} />
        {platform.name}
      </span>
    );
  }
  // Lower case comes from the style alone, so the text in the page keeps the platform's own
  // spelling.
  return (
    <span
      data-testid="platform-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        padding: small ? "1px 6px" : "2px 8px",
        borderRadius: Layout.radiusSm,
        background: color,
        color: Colors.textWhite,
        fontFamily: fontFamily("bold"),
        fontSize: small ? 10 : 12,
        textTransform: "lowercase",
      }}
    >
      {platform.name}
    </span>
  );
}

/**
 * The border is 1.5px in both states and only its colour changes, so a chip does not shift its
 * neighbours when toggled.
 */
const platformChip = (on: boolean): CSSProperties => ({
  display: "inline-flex",
  alignItems: "center",
  gap: Layout.sm,
  minHeight: 44,
  padding: "6px 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
  background: on ? Colors.primaryLight : Colors.surface,
  cursor: "pointer",
});

/**
 * Purely visual: the button around it carries `aria-checked`, and this box is hidden from screen
 * readers.
 */
const checkBox = (on: boolean): CSSProperties => ({
  width: 18,
  height: 18,
  borderRadius: 4,
  border: `1.5px solid ${on ? Colors.primary : Colors.textLight}`,
  background: on ? Colors.primary : Colors.surface,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});
