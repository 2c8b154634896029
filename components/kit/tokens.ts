import type { CSSProperties } from "react";

/** The till's one light palette. */
export const Colors = {
  primary: "#DD2F34",
  primaryDark: "#A82428",
  primaryLight: "#FDEAEA",

  charcoal: "#2D3436",
  charcoalLight: "#3D4749",

  success: "#00B894",
  successLight: "#E8F8F5",
  warning: "#F39C12",
  warningLight: "#FEF9E7",
  error: "#E74C3C",
  errorLight: "#FDEDEC",
  info: "#3498DB",
  infoLight: "#EBF5FB",
  held: "#8E44AD",
  heldLight: "#F4ECF7",

  statusPending: "#F39C12",
  statusPendingBg: "#FEF9E7",
  statusAccepted: "#3498DB",
  statusAcceptedBg: "#EBF5FB",
  statusPreparing: "#E67E22",
  statusPreparingBg: "#FEF5EC",
  statusReady: "#00B894",
  statusReadyBg: "#E8F8F5",
  statusCompleted: "#95A5A6",
  statusCompletedBg: "#F5F6FA",
  statusCancelled: "#E74C3C",
  statusCancelledBg: "#FDEDEC",

  overlay: "rgba(0,0,0,0.5)",
  overlayLight: "rgba(0,0,0,0.15)",

  categoryDefault: "#F5F5F5",

  background: "#F2F3F5",
  surface: "#FFFFFF",
  surfaceAlt: "#F8F9FA",
  border: "#DFE3E6",
  borderLight: "#ECEFF1",

  textDark: "#2D3436",
  textMedium: "#57606F",
  textLight: "#8A939B",
  textMuted: "#B2BAC0",
  textWhite: "#FFFFFF",
} as const;

export type ColorName = keyof typeof Colors;

function shadow(offsetY: number, blur: number, opacity: number): CSSProperties {
  return { boxShadow: `0px ${offsetY}px ${blur}px rgba(0,0,0,${opacity})` };
}

/** Size tokens, in CSS pixels unless noted. */
export const Layout = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,

  pageGutter: 8,
  cardPadding: 24,
  cardGap: 8,

  radiusXs: 4,
  radiusSm: 6,
  radiusMd: 10,
  radiusLg: 14,
  radiusXl: 20,
  radiusFull: 999,

  headerHeight: 60,
  categoryBarHeight: 52,
  buttonHeight: 48,
  buttonHeightLg: 56,
  inputHeight: 44,
  minTouch: 44,

  /** Flex shares of the till screen's width. */
  menuPanelFlex: 0.62,
  cartPanelFlex: 0.38,
  menuColumns: 3,

  shadowSm: shadow(1, 3, 0.06),
  shadowMd: shadow(2, 8, 0.1),
  shadowLg: shadow(4, 16, 0.14),
} as const;

/** Stretches an element over the whole of its positioned parent. */
export const ABSOLUTE_FILL: CSSProperties = Object.freeze({
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
});

/** Width thresholds in CSS pixels: below `tablet` is a phone. */
export const Breakpoints = {
  tablet: 600,
  desktop: 1024,
} as const;

/** Family names under which the Montserrat faces are registered. */
export const Fonts = {
  regular: "Montserrat_400Regular",
  medium: "Montserrat_500Medium",
  semibold: "Montserrat_600SemiBold",
  bold: "Montserrat_700Bold",
  extrabold: "Montserrat_800ExtraBold",
} as const;

export type FontName = keyof typeof Fonts;

/** A CSS font-family value for one face, falling back to the system sans while the face loads. */
export function fontFamily(face: FontName): string {
  return `${Fonts[face]}, sans-serif`;
}
