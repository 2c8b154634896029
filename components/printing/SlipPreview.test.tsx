/*
 * Renders SlipPreview into a DOM and checks what a reader of the slip would see: the text and
 * styling of its rows, then the limit on its height. The rows come from the real slipPreviewRows,
 * so a change there can fail these tests too.
 */
import { render, screen } from "@testing-library/react";
import { SlipPreview } from "./SlipPreview";
import type { TicketLine } from "../../services/printing/text";

describe("SlipPreview", () => {
  it("draws rows as the printer would, with pictures as placeholders and feeds left out", () => {
    // Six lines give five rows: the top feed disappears, while the plain blank line stays as a
    // single space. The markup-like text must come out literally.
    const lines = [
      { text: "", topFeed: true },
      { text: "JOVU GRILL", size: "double", bold: true, centre: true },
      { text: "" },
      { text: "<b>not bold</b>" },
      { text: "", qr: { data: "x" } },
      { text: "Total  1,250.00", segments: [{ text: "Total" }, { text: "  1,250.00", bold: true }] },
    ] as unknown as TicketLine[];
    render(<SlipPreview lines={lines} />);
    const rows = screen.getAllByTestId("slip-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      "JOVU GRILL",
      " ",
      "<b>not bold</b>",
      "[ QR code ]",
      "Total  1,250.00",
    ]);
    expect(rows[0]).toHaveStyle({ fontSize: "24px", fontWeight: "700", textAlign: "center" });
    expect(rows[3]).toHaveStyle({ textAlign: "center" });
    expect(rows[4].querySelectorAll("span")[1]).toHaveStyle({ fontWeight: "700" });
  });

  it("is capped at its maximum height unless it fills its container", () => {
    const { rerender } = render(<SlipPreview lines={[]} maxHeight={300} />);
    expect(screen.getByTestId("slip-preview")).toHaveStyle({ maxHeight: "300px" });
    // The rerender also drops maxHeight, so this shows that `fill` suppresses the default cap as
    // well.
    rerender(<SlipPreview lines={[]} fill />);
    expect(screen.getByTestId("slip-preview").style.maxHeight).toBe("");
  });
});
