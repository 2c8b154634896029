import { render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { routes } from "./routes";

describe("route table", () => {
  it.each([
    ["/pos/orders", "Orders"],
    ["/pos/reports", "Sales Report"],
    ["/pos/customer-ledger", "Customer Ledger"],
  ])("%s renders its screen", async (path, title) => {
    const router = createMemoryRouter(routes, { initialEntries: [path] });
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
  });
});
