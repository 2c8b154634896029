/*
 * Renders the shared settlement widgets on their own and checks what reaches the page: bar widths,
 * the online dot, legend labels and radio state. The bar and the dot are found through their data
 * attributes, the rest through text and roles as a user would meet them. No state is shared
 * between the cases.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Avatar, Legend, MethodPicker, SplitBar } from "./widgets";

describe("settlement widgets", () => {
  // Widths are shares of the sum: 10 and 30 give 25% and 75%. A zero part must be missing
  // altogether, not drawn at 0%.
  it.each([
    [
      { settled: 50, owed: 30, road: 20 },
      { settled: "50%", owed: "30%", road: "20%" },
    ],
    [
      { settled: 0, owed: 10, road: 30 },
      { owed: "25%", road: "75%" },
    ],
    [{ settled: 0, owed: 0, road: 0 }, {}],
  ])("a split bar of %j draws %j", (values, widths) => {
    const { container } = render(<SplitBar {...values} />);
    const parts = Object.fromEntries(
      [...container.querySelectorAll<HTMLElement>("[data-part]")].map((p) => [p.dataset.part, p.style.width]),
    );
    expect(parts).toEqual(widths);
  });

  // False and unknown must stay apart: false draws a dot marked "no", while undefined and null
  // draw none.
  it.each([
    [true, "yes"],
    [false, "no"],
    [undefined, null],
    [null, null],
  ])("an avatar with online %s shows dot %s", (online, dot) => {
    const { container } = render(<Avatar text="KA" online={online} />);
    expect(container.querySelector<HTMLElement>("[data-online]")?.dataset.online ?? null).toBe(dot);
  });

  it("labels the three parts and marks the chosen method", () => {
    render(<Legend />);
    expect(["Settled", "To settle", "Assigned"].map((l) => !!screen.getByText(l))).toEqual([true, true, true]);
    const onChange = vi.fn();
    render(
      <MethodPicker
        methods={[
          { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true },
          { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true },
        ]}
        value="2"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole("radio", { name: "Card" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Cash" }).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("radio", { name: "Cash" }));
    // The picker reports the id of the clicked method, not its name.
    expect(onChange).toHaveBeenCalledWith("1");
  });
});
