/*
 * Exercises the collection-time dialog through its rendered buttons and texts, with a fixed clock
 * in place of the real one. Each case opens the dialog at a chosen local time, presses chips or
 * dial targets, and checks what reaches onPick or which alert appears. Times are written as
 * Karachi wall-clock times and compared as ISO strings, so the time zone set up front has to agree
 * with the offset in the helpers.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { FulfillTimeModal } from "./FulfillTimeModal";

// The dialog works in local time, so the zone is set to match the +05:00 written in at; otherwise
// 10:00 here would read as another hour there.
beforeAll(() => {
  process.env.TZ = "Asia/Karachi";
});

const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00.000+05:00`);
const iso = (hhmm: string) => at(hhmm).toISOString();

type ModalProps = Parameters<typeof FulfillTimeModal>[0];

/**
 * Spreads the case's props over the defaults, then sets the clock and the two spies last so that a
 * case cannot replace them.
 */
function open(props: Partial<Omit<ModalProps, "now">> & { now: Date }) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  const now = props.now;
  render(
    <FulfillTimeModal
      visible
      value={null}
      windows={[]}
      cutoff={0}
      {...props}
      now={() => now}
      onPick={onPick}
      onClose={onClose}
    />,
  );
  return { onPick, onClose };
}

/**
 * Matches by prefix because the rest of the label changes with the reading.
 */
const setButton = () => screen.getByRole("button", { name: /^Set / });

describe("FulfillTimeModal", () => {
  it("with no windows enables every future offset and shows no last time", async () => {
    const { onPick, onClose } = open({ now: at("10:00") });
    expect(screen.queryByText(/^last /)).toBeNull();
    const chips = ["+15m", "+30m", "+45m", "+1h", "+1.5h", "+2h"].map((l) => screen.getByRole("button", { name: l }));
    expect(chips.every((c) => !c.hasAttribute("aria-disabled"))).toBe(true);
    // The fifth chip is +1.5h: 10:00 plus 90 minutes gives 11:30.
    await userEvent.click(chips[4]);
    expect(onPick).toHaveBeenCalledWith(iso("11:30"));
    expect(onClose).toHaveBeenCalled();
  });

  it("dims the offsets past the last bookable time", async () => {
    const windows = [
      { opensAt: "11:00", closesAt: "15:00" },
      { opensAt: "18:00", closesAt: "23:00" },
    ];
    // With no cutoff the last time is 23:00 itself, so +1h from 22:00 just fits and +1.5h, at
    // 23:30, does not.
    const { onPick } = open({ now: at("22:00"), windows });
    expect(screen.getByText(/^last /).textContent?.toUpperCase()).toBe("LAST 11:00 PM");
    expect(screen.getByRole("button", { name: "+1h" })).not.toHaveAttribute("aria-disabled");
    const late = screen.getByRole("button", { name: "+1.5h" });
    expect(late).toHaveAttribute("aria-disabled", "true");
    // The chip is only aria-disabled, so the click does reach its handler, which has to ignore it.
    await userEvent.click(late);
    expect(onPick).not.toHaveBeenCalled();
  });

  it("starts a value of 10:58 at 11:00 and still shows 10:58 as current", () => {
    // The dial works in five-minute steps, so the reading is rounded up while the "Currently" line
    // keeps the exact value.
    open({ now: at("09:00"), value: iso("10:58") });
    expect(screen.getByRole("button", { name: "Hour" })).toHaveTextContent("11");
    expect(screen.getByRole("button", { name: "Minute" })).toHaveTextContent("00");
    expect(screen.getByText(/^Currently /).textContent?.toUpperCase()).toBe("CURRENTLY 10:58 AM · IN 1H 58M");
    expect(setButton()).toHaveTextContent("Set 11:00 AM · in 2h");
  });

  it("at 23:57 every reading is refused as passed", async () => {
    const { onPick } = open({ now: at("23:57") });
    await userEvent.click(setButton());
    expect(screen.getByRole("alert")).toHaveTextContent("That time has already passed today.");
    // Choosing an hour clears the alert and turns the dial to minutes, which is why a minute
    // target can be pressed next.
    await userEvent.click(screen.getByRole("button", { name: "11 o'clock" }));
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "55 minutes" }));
    // 11:55 PM is the latest reading the dial can give, and it is two minutes past at 23:57.
    await userEvent.click(screen.getByRole("button", { name: "PM" }));
    await userEvent.click(setButton());
    expect(screen.getByRole("alert")).toHaveTextContent("That time has already passed today.");
    expect(onPick).not.toHaveBeenCalled();
  });

  it("refuses a reading after the last collection, then picks one within it", async () => {
    // Closing at 22:00 with a cutoff of 30 makes 21:30 the last time, so 10:00 PM fails and 9:15
    // PM passes.
    const { onPick } = open({ now: at("20:00"), windows: [{ opensAt: "18:00", closesAt: "22:00" }], cutoff: 30 });
    await userEvent.click(screen.getByRole("button", { name: "Hour" }));
    await userEvent.click(screen.getByRole("button", { name: "10 o'clock" }));
    await userEvent.click(screen.getByRole("button", { name: "00 minutes" }));
    await userEvent.click(screen.getByRole("button", { name: "PM" }));
    await userEvent.click(setButton());
    expect(screen.getByRole("alert").textContent?.toUpperCase()).toBe("THAT IS AFTER THE LAST COLLECTION AT 09:30 PM.");
    // The dial was left on minutes, so the hour has to be reopened; PM stays chosen from before.
    await userEvent.click(screen.getByRole("button", { name: "Hour" }));
    await userEvent.click(screen.getByRole("button", { name: "9 o'clock" }));
    await userEvent.click(screen.getByRole("button", { name: "15 minutes" }));
    await userEvent.click(setButton());
    expect(onPick).toHaveBeenCalledWith(iso("21:15"));
  });

  it("ASAP picks none", async () => {
    const { onPick } = open({ now: at("10:00"), value: iso("12:00") });
    await userEvent.click(screen.getByRole("button", { name: /ASAP/ }));
    expect(onPick).toHaveBeenCalledWith(null);
  });
});
