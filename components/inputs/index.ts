// The number pad dialog and the small input widgets around it, in one import.
export { NumberPadModal } from "./NumberPadModal";
export type { NumberPadModalProps, NumberPadSuggestion } from "./NumberPadModal";
export { PadInput, releaseFieldFocus } from "./PadInput";
export type { PadInputProps } from "./PadInput";
export { phoneFromPastedText, readClipboardText, CLIPBOARD_WAIT_MS } from "./clipboard";
export { ReasonPicker, OTHER_REASON_LABEL, OTHER_REASON_PLACEHOLDER } from "./ReasonPicker";
export type { ReasonPickerProps } from "./ReasonPicker";
export { OrderTypeDropdown, menuPlaceFor } from "./OrderTypeDropdown";
export type { OrderTypeDropdownProps, DropdownOption } from "./OrderTypeDropdown";
