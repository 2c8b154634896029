// The demo's customers ordering online: typing "o" and Enter in the `npm start` terminal asks the
// stand-in for a website order, which rings on the till as a customer's order would. Builtins only:
// it loads before the set-up has installed the packages.

/** What a line typed in the terminal asks for: the stand-in toggled, an online order, or nothing. */
export function demoKey(line) {
  const key = String(line).trim().toLowerCase();
  if (key === "s") return "toggle";
  if (key === "o") return "order";
  return null;
}

/** Places a website order at the stand-in on `baseUrl`; answers its number. */
export async function placeOnlineOrder(baseUrl) {
  const res = await fetch(`${baseUrl}/__sandbox/incoming-orders`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  if (!res.ok) throw new Error(`the stand-in did not take the order (${res.status})`);
  const { order } = await res.json();
  return String(order.order_number);
}
