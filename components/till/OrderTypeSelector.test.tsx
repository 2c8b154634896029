/*
 * Checks the order type row and the fields beneath it: which types are offered, which fields a
 * type asks for, and how the customer name is cleaned up. Most cases render the selector with
 * fixed props and look at the calls it makes. The name cases need a parent that stores the text,
 * because the field shows only what it is given.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { NO_ORDER_TYPES_NOTICE } from "../../services/cart/orderTypes";
import { serviceType } from "../../services/cart/testing/fixtures";
import { OrderTypeSelector } from "./OrderTypeSelector";

/**
 * Passed in by each case, so the results do not depend on the till's configuration.
 */
const types = [
  serviceType("dine_in", { label: "Dine-in", isDefault: true, requiredFields: ["table"] }),
  serviceType("takeaway", { label: "Takeaway", requiredFields: ["phone"] }),
  serviceType("curbside", { label: "Curbside", requiredFields: ["spot", "vehicle"] }),
  serviceType("delivery", { label: "Delivery", requiredFields: ["address"] }),
];

/**
 * Stands in for a parent that keeps the name, passing each report to the spy before storing it.
 */
function NameHarness({ onName, locked = false }: { onName: (text: string) => void; locked?: boolean }) {
  const [name, setName] = useState("");
  return (
    <OrderTypeSelector
      orderType="takeaway"
      onOrderTypeChange={() => undefined}
      customerName={name}
      customerNameLocked={locked}
      onCustomerNameChange={(text) => {
        onName(text);
        setName(text);
      }}
      serviceTypes={types}
      tillOrderTypes={null}
    />
  );
}

describe("OrderTypeSelector", () => {
  it("offers the till's types and leads with a current type it does not offer", async () => {
    const onChange = vi.fn();
    render(
      <OrderTypeSelector
        orderType="dine_in"
        onOrderTypeChange={onChange}
        serviceTypes={types}
        tillOrderTypes={["takeaway"]}
      />,
    );
    const buttons = screen.getAllByRole("radio");
    // The till offers only takeaway, yet the order's own type stays visible, and it comes first.
    expect(buttons.map((b) => b.textContent)).toEqual(["Dine-in", "Takeaway"]);
    expect(buttons[0]).toHaveAttribute("aria-checked", "true");
    await userEvent.click(buttons[0]);
    await userEvent.click(buttons[1]);
    // Pressing the type already chosen is reported too.
    expect(onChange.mock.calls).toEqual([["dine_in"], ["takeaway"]]);
  });

  it("shows the notice when the till offers nothing", () => {
    render(
      <OrderTypeSelector
        orderType="dine_in"
        onOrderTypeChange={() => undefined}
        serviceTypes={types}
        tillOrderTypes={["boat"]}
      />,
    );
    // The configuration has no "boat", so nothing on the till's list can be offered.
    expect(screen.getByRole("alert")).toHaveTextContent(NO_ORDER_TYPES_NOTICE);
  });

  it("asks for the type's capture fields in order and reports each change", async () => {
    const onVehicle = vi.fn();
    render(
      <OrderTypeSelector
        orderType="curbside"
        onOrderTypeChange={() => undefined}
        vehicleInfo=""
        onVehicleInfoChange={onVehicle}
        spotLabel="B2"
        onSpotLabelChange={() => undefined}
        serviceTypes={types}
        tillOrderTypes={null}
      />,
    );
    const fields = screen.getAllByRole("textbox");
    // Vehicle comes before spot although the type lists them the other way round: the order on
    // screen does not follow requiredFields.
    expect(fields.map((f) => f.getAttribute("placeholder"))).toEqual([
      "Vehicle (make / colour / plate)",
      "Parking spot",
    ]);
    expect(fields[1]).toHaveValue("B2");
    // A single letter is enough, since vehicleInfo stays empty here and a second letter would be
    // reported alone.
    await userEvent.type(fields[0], "x");
    expect(onVehicle).toHaveBeenCalledWith("x");
    expect(screen.queryByPlaceholderText("Customer name")).toBeNull();
  });

  it("keeps the customer name to 80 characters and reports it once more, trimmed, on blur", async () => {
    const onName = vi.fn();
    render(<NameHarness onName={onName} />);
    const field = screen.getByPlaceholderText("Customer name");
    await userEvent.type(field, "  ali khan ");
    // Words are capitalised while typing, but the outer spaces stay until the field is left.
    expect(field).toHaveValue("  Ali Khan ");
    // Drops the reports made per keystroke, so that only the one made on blur is counted.
    onName.mockClear();
    await userEvent.tab();
    expect(onName.mock.calls).toEqual([["Ali Khan"]]);
    // Leaving the field again with a name already trimmed must add no second report.
    await userEvent.click(field);
    await userEvent.tab();
    expect(onName.mock.calls).toHaveLength(1);
    await userEvent.clear(field);
    // Ten letters over the limit, which have to be cut off.
    await userEvent.type(field, "a".repeat(90));
    expect((field as HTMLInputElement).value).toHaveLength(80);
  });

  it("a locked name cannot be typed in", async () => {
    const onName = vi.fn();
    render(<NameHarness onName={onName} locked />);
    await userEvent.type(screen.getByPlaceholderText("Customer name"), "Zed");
    expect(onName).not.toHaveBeenCalled();
  });
});
