// Typing a PIN on the keypad as a cashier would: tap each digit, then Enter.
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/** Taps `pin` on the pad inside `dialog`, or inside the only pad on screen. */
export async function tapPin(pin: string, dialog?: HTMLElement): Promise<void> {
  const user = userEvent.setup();
  const pad = within(dialog ? within(dialog).getByTestId("pin-pad") : screen.getByTestId("pin-pad"));
  for (const digit of pin) await user.click(pad.getByRole("button", { name: digit }));
  await user.click(pad.getByRole("button", { name: "Enter" }));
}
