import { render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { href, routes } from "./routes";

describe("href", () => {
  it.each([
    ["/", "/"],
    ["/(auth)/login", "/auth/login"],
    ["/(auth)/till-branch", "/auth/till-branch"],
    ["/(pos)", "/pos"],
    ["/(pos)/printer-setup", "/pos/printer-setup"],
    ["/(pos)/orders?tab=refunds", "/pos/orders?tab=refunds"],
  ])("%s -> %s", (name, path) => {
    expect(href(name)).toBe(path);
  });
});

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
