// The menu side of the till screen: browsing, favourites, the customizers, deals, reorder and
// the cart line row.
export { CategoryBar } from "./CategoryBar";
export type { CategoryBarProps, CategoryTab } from "./CategoryBar";
export { MenuGrid, MenuItemCard } from "./MenuGrid";
export type { MenuGridProps, MenuItemCardProps } from "./MenuGrid";
export { DealGrid } from "./DealGrid";
export type { DealGridProps } from "./DealGrid";
export { FloatingCartButton, FLOATING_CART_CLEARANCE, floatingCartLabel } from "./FloatingCartButton";
export { GettingStarted, dashboardUrl } from "./GettingStarted";
export { useFavourites } from "./useFavourites";
export { starred, itemMatches, itemsForTab, isSearching, FAVOURITES_TAB_ID, ALL_TAB_ID } from "./search";
export { DEALS_TAB_ID, dealSections, dealMatches, isDealSectionId } from "./deals";
export type { DealSection } from "./deals";
export { CustomizerSheet } from "./CustomizerSheet";
export type { CustomizerSheetProps } from "./CustomizerSheet";
export { ItemCustomizerModal } from "./ItemCustomizerModal";
export type { ItemCustomizerModalProps } from "./ItemCustomizerModal";
export { hasNote, toggleNote } from "./itemChoice";
export type { ItemEditing } from "./itemChoice";
export { DealCustomizerModal } from "./DealCustomizerModal";
export type { DealCustomizerModalProps, DealEditing } from "./DealCustomizerModal";
export {
  NONE,
  isNone,
  isOptionalPick,
  initialPicks,
  chosen,
  hasChoice,
  addonsNeeded,
  missingChoice,
  chooseLabel,
  picksFromSelections,
  modPrice,
  optAvailable,
  candidateById,
  effectiveOption,
  primaryOptionId,
  dealUnitPrice,
  dealLines,
} from "./dealRules";
export type { DealPick, PicksBySlot } from "./dealRules";
export { rebuildOrder } from "./reorder";
export type { ReorderResult, PastLine, Repick } from "./reorder";
export { CartItemRow, dealPartText } from "./CartItemRow";
export type { CartItemRowProps } from "./CartItemRow";
export {
  addMenuItem,
  dealTapRefusal,
  reorderFromHistory,
  applyReorder,
  reprintKitchenRounds,
  NO_CUSTOMER_ID,
} from "./tillActions";
export type { InfoDialog, ReorderAnswer } from "./tillActions";
