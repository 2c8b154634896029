// The customer directory of the back office and its profile editors.
export { CustomersScreen, CUSTOMERS_OFFLINE_TITLE, CUSTOMERS_OFFLINE_TEXT } from "./CustomersScreen";
export { CustomerProfileView, STAFF_ACCOUNT_NOTICE } from "./CustomerProfileView";
export { CustomerDetailsForm, detailsProblem, draftOf, PHONE_CHANGE_NOTICE } from "./CustomerDetailsForm";
export type { DetailsDraft } from "./CustomerDetailsForm";
export { OtherPhonesSection } from "./OtherPhonesSection";
export { CustomerAddressesSection } from "./CustomerAddressesSection";
export { EditorActions } from "./EditorActions";
export { otherPhones, phoneOf } from "./customerFields";
export {
  SearchBox,
  Pager,
  InitialBadge,
  OfflinePanel,
  Panel,
  useLatestLoad,
  useSettledText,
  dayText,
  dayTimeText,
  plural,
  wordsOf,
  initialOf,
  SEARCH_PAUSE_MS,
} from "./shared";
