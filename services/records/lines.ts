// One line of an order or of the cart and its parts: the types the pricing rules and the
// order records both read, kept apart so that the rules need not import the records.

export interface VariationSelection {
  groupId: string;
  groupName?: string;
  optionId: string;
  optionUuid?: string;
  name: string;
  price: number;
}

export interface LineModifier {
  id: string;
  name: string;
  price: number;
  /** The price before a delivery platform's mark-up; only on the cart's own lines. */
  listPrice?: number;
}

export interface MealPart {
  groupLabel: string;
  name: string;
  detail: string;
  price: number;
  menuItemId?: string;
}

export interface DealComponent {
  slotLabel: string;
  name: string;
  detail: string;
  menuItemId?: string;
  categoryId?: string;
  fixed?: boolean;
  /** A part's quantity when above 1 (kitchen lines). */
  qty?: number;
}

export interface MealSelection {
  groupId: string;
  choiceId: string;
  variationOptionIds: string[];
}

export interface DealPick {
  candidateId: string;
  variationOptionIds: string[];
  modifierIds: string[];
}

export interface DealSelection {
  slotId: string;
  picks: DealPick[];
}

/** One line of an order or of the cart. */
export interface CartLine {
  cartItemId: string;
  type?: "deal";
  menuItemId: string;
  dealId?: string;
  isDiscountable?: boolean;
  name: string;
  basePrice: number;
  variationSelections: VariationSelection[];
  variationOptionIds: string[];
  modifiers: LineModifier[];
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  specialInstructions?: string;
  mealParts?: MealPart[];
  dealComponents?: DealComponent[];
  // The cart's own fields, which a mapped line lacks.
  listUnitPrice?: number;
  mealSelections?: MealSelection[];
  dealSelections?: DealSelection[];
}
