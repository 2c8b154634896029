import { createContext, useContext, type ReactNode } from "react";
import { Colors } from "../components/kit/tokens";
import { posConfig, type TenantConfig } from "../services/core/config";

export interface ThemeContextValue {
  colors: typeof Colors;
  /** The configuration record's own tenant group, so its fields are always current. */
  tenant: TenantConfig;
}

const theme: ThemeContextValue = { colors: Colors, tenant: posConfig.tenant };

// Screens outside the provider get the same value.
const ThemeContext = createContext<ThemeContextValue>(theme);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
