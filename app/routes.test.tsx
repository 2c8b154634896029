/*
 * Mounts the real route table in a memory router and checks that three till paths end on a screen
 * with the expected heading, so the guard and layouts run too.
 */
import { render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach } from "vitest";
import { resetSignedInTill, signedInTill } from "../components/frame/testing/till";
import { AYESHA, BILAL, member } from "../components/staff/testing/roster";
import { clearApproval, grantApproval } from "../services/staff/approvalGrant";
import { routes } from "./routes";

afterEach(() => {
  clearApproval();
  resetSignedInTill();
});

describe("route table", () => {
  it.each([
    ["/pos/orders", "Orders"],
    ["/pos/reports", "Sales Report"],
    ["/pos/customer-ledger", "Customer Ledger"],
  ])("%s renders its screen", async (path, title) => {
    // A cashier at the keys, and a supervisor who has just approved, for the screens that ask one.
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    // Granted before rendering, because the customer ledger needs a supervisor on arrival.
    grantApproval(member(BILAL));
    const router = createMemoryRouter(routes, { initialEntries: [path] });
    render(<RouterProvider router={router} />);
    // The heading may appear only after asynchronous work, so the query keeps retrying for up to
    // four seconds.
    expect(await screen.findByRole("heading", { name: title }, { timeout: 4000 })).toBeInTheDocument();
  });
});
