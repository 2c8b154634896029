// The till's customer and delivery dialogs, with the rules they are built on.
export * from "../../services/customers";
export { CustomerModal } from "./CustomerModal";
export type { CustomerModalProps, ReorderChoice } from "./CustomerModal";
export { CustomerProfile, shortDate, orderLine } from "./CustomerProfile";
export type { ProfileActions } from "./CustomerProfile";
export { NewCustomerForm } from "./NewCustomerForm";
export { DeliveryAddressModal, addressVerdict, ADDRESS_MAX } from "./DeliveryAddressModal";
export type { DeliveryAddressModalProps } from "./DeliveryAddressModal";
export { RiderModal } from "./RiderModal";
export type { RiderModalProps, RiderPick } from "./RiderModal";
export { DeliveryZoneModal } from "./DeliveryZoneModal";
export type { DeliveryZoneModalProps } from "./DeliveryZoneModal";
export { PlatformModal, PlatformBadge } from "./PlatformModal";
export type { PlatformModalProps, PlatformBadgeProps } from "./PlatformModal";
export { SideDrawer, SLIDE_MS } from "./SideDrawer";
export type { DeliveryZone, DeliveryPlatform } from "../../services/core/config";
