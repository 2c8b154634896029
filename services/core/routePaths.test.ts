/*
 * Checks that href turns each group in parentheses into a plain path segment and leaves a query
 * untouched.
 */
import { href } from "./routePaths";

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
