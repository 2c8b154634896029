// A generated menu of any size, for benchmarks and load tests: `startSandbox({ seed: bigMenu(2000) })`,
// or SANDBOX_MENU_ITEMS=2000 for `npm run sandbox`. Most items sell with one tap; every tenth
// has a size to choose, so the customizer's path is in the mix too.
import type { MenuItemSeed, MenuSeed, SeedData } from "./seed";

const DISHES = ["Karahi", "Biryani", "Burger", "Wrap", "Pizza", "Tikka", "Pulao", "Salad", "Shake", "Tea"];
const STYLES = ["Chicken", "Beef", "Mutton", "Veg", "Prawn", "Paneer", "Classic", "Spicy"];

function generatedItem(n: number): MenuItemSeed {
  const id = 100000 + n;
  const name = `${STYLES[n % STYLES.length]} ${DISHES[Math.floor(n / STYLES.length) % DISHES.length]} ${String(n).padStart(4, "0")}`;
  const price = 10000 + (n % 40) * 2500;
  const sized = n % 10 === 9;
  return {
    id,
    name,
    description: `House ${DISHES[n % DISHES.length].toLowerCase()} number ${n}.`,
    base_price: price,
    variation_groups: sized
      ? [
          {
            id: id * 10,
            name: "Size",
            is_primary: true,
            is_required: true,
            options: [
              {
                id: id * 10 + 1,
                uuid: `00000000-0000-4000-8000-${String(id * 10 + 1).padStart(12, "0")}`,
                name: "Regular",
                price,
                is_available: true,
                overrides: [],
              },
              {
                id: id * 10 + 2,
                uuid: `00000000-0000-4000-8000-${String(id * 10 + 2).padStart(12, "0")}`,
                name: "Large",
                price: price + 5000,
                is_available: true,
                overrides: [],
              },
            ],
          },
        ]
      : [],
    modifier_groups: [],
    is_available: true,
    is_discountable: true,
  };
}

export function generatedMenu(count: number, categories = 20): MenuSeed {
  const perCategory = Math.ceil(count / categories);
  return {
    categories: Array.from({ length: categories }, (_, c) => ({
      id: 7000 + c,
      name: `Section ${c + 1}`,
      sort_order: c + 1,
      items: Array.from({ length: perCategory }, (_, i) => c * perCategory + i)
        .filter((n) => n < count)
        .map((n) => generatedItem(n)),
    })).filter((c) => c.items.length > 0),
    deals: [],
  };
}

/** A seed edit that replaces the menu with `count` generated items. */
export function bigMenu(count: number): (seed: SeedData) => void {
  return (seed) => {
    seed.menu = generatedMenu(count);
  };
}
