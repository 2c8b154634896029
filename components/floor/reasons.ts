// The reasons offered whenever food the kitchen already has is taken back.

/** Nothing was made. */
export const VOID_REASONS: readonly string[] = [
  "Punched by mistake",
  "Wrong item selected",
  "Duplicate order",
  "Customer changed their mind",
  "Test order",
];

/** The food was made. */
export const CANCEL_REASONS: readonly string[] = [
  "Customer left without paying",
  "Customer refused the order",
  "Wrong order made",
  "Food quality issue",
  "Waited too long",
  "Kitchen could not complete it",
];

/** One line already sent to the kitchen. */
export const SENT_ITEM_REASONS: readonly string[] = [
  "Wrong item selected",
  "Customer changed their mind",
  "Punched by mistake",
  "Item not available",
  "Entered twice",
];

export const TRY_AGAIN = "That didn't work. Please try again.";
