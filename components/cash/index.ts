// The cash drawer sheet and the amount rules of the cash screens.
export {
  DrawerModal,
  resolveDrawerView,
  amountStepError,
  matchingHeads,
  overShortTone,
  VIEW_TITLES,
} from "./DrawerModal";
export type { DrawerModalProps, DrawerView } from "./DrawerModal";
export { readAmount, readMinor, isTooLarge, clockTime, MAX_MINOR, TOO_LARGE_TEXT, ENTER_COUNT_TEXT } from "./amounts";
