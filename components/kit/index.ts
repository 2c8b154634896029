export { Colors, Layout, Breakpoints, ABSOLUTE_FILL, Fonts, fontFamily } from "./tokens";
export type { ColorName, FontName } from "./tokens";
export { useResponsive, layoutFor } from "./useResponsive";
export type { ResponsiveLayout } from "./useResponsive";
export { TillTopBar, capitalizeWords, formatClockTime, formatClockDate } from "./TillTopBar";
export type { TillTopBarProps } from "./TillTopBar";
export { Logo } from "./Logo";
export { Card } from "./Card";
export type { CardProps } from "./Card";
export { ScrollPage } from "./ScrollPage";
export type { ScrollPageProps } from "./ScrollPage";
export { Input, iconFor } from "./Input";
export type { InputProps, InputIconName } from "./Input";
export { elapsedSince } from "./elapsedSince";
export { goBack, setNavigator, getNavigator, createHistoryNavigator, keepHistoryInTill, TILL_PATH } from "./navigation";
export type { Navigator } from "./navigation";
export { createLatest, useLatest, useBusy } from "./requests";
export type { Latest, Busy } from "./requests";
export { useEscapeLayer, openLayerCount } from "./layers";
export {
  DialogFrame,
  DialogHeader,
  DialogAlert,
  FigureRow,
  FigureRule,
  dialogIconButton,
  dialogErrorStrip,
} from "./DialogFrame";
export type { DialogFrameProps, DialogHeaderProps } from "./DialogFrame";
