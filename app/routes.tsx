// The one route table: each route name's path to its screen. The names and `href()` live in
// services/core/routePaths.ts, where components reach them without importing the screens.
import type { ComponentType } from "react";
import type { RouteObject } from "react-router";
import type { AuthScreenName, PosScreenName, RouteName } from "../services/core/routePaths";
import RootLayout from "./_layout";
import { RouteGuard, type RouteHandle, type RouteNeed } from "./RouteGuard";
import BootGate from "./index";
import AuthLayout from "./(auth)/_layout";
import LoginScreen from "./(auth)/login";
import LockScreen from "./(auth)/lock";
import BranchesScreen from "./(auth)/branches";
import DashboardScreen from "./(auth)/dashboard";
import PreparingScreen from "./(auth)/preparing";
import SessionScreen from "./(auth)/session";
import SignOutScreen from "./(auth)/sign-out";
import TillBranchScreen from "./(auth)/till-branch";
import BlockedScreen from "./(auth)/blocked";
import PosLayout from "./(pos)/_layout";
import TillScreen from "./(pos)/index";
import OrdersScreen from "./(pos)/orders";
import CustomersScreen from "./(pos)/customers";
import CustomerLedgerScreen from "./(pos)/customer-ledger";
import DeliverySettlementScreen from "./(pos)/delivery-settlement";
import ReportsScreen from "./(pos)/reports";
import RiderTrackingScreen from "./(pos)/rider-tracking";
import PrinterSetupScreen from "./(pos)/printer-setup";
import TerminalSetupScreen from "./(pos)/terminal-setup";

/**
 * The keys double as URL segments, so "sign-out" is served at /auth/sign-out. `satisfies` makes
 * the compiler reject a screen name left out of the table.
 */
export const AUTH_SCREENS = {
  login: LoginScreen,
  lock: LockScreen,
  branches: BranchesScreen,
  dashboard: DashboardScreen,
  preparing: PreparingScreen,
  session: SessionScreen,
  "sign-out": SignOutScreen,
  "till-branch": TillBranchScreen,
  blocked: BlockedScreen,
} satisfies Record<AuthScreenName, ComponentType>;

/**
 * The till screen is not listed because it is the index route of /pos, added separately in
 * `routes`.
 */
export const POS_SCREENS = {
  orders: OrdersScreen,
  customers: CustomersScreen,
  "customer-ledger": CustomerLedgerScreen,
  "delivery-settlement": DeliverySettlementScreen,
  reports: ReportsScreen,
  "rider-tracking": RiderTrackingScreen,
  "printer-setup": PrinterSetupScreen,
  "terminal-setup": TerminalSetupScreen,
} satisfies Record<PosScreenName, ComponentType>;

/** What each guarded screen needs on every arrival; the guard in front of all routes enforces it. */
export const ROUTE_NEEDS: Partial<Record<RouteName, RouteNeed>> = {
  "/(auth)/login": "sign-in",
  "/(auth)/branches": "sign-in",
  "/(auth)/preparing": "sign-in",
  "/(auth)/dashboard": "supervisor",
  "/(auth)/sign-out": "sign-out",
  "/(pos)/customer-ledger": "supervisor",
};

/**
 * Turns a screen table into child routes with relative paths; the parent route supplies the /auth
 * or /pos part.
 */
const children = (group: string, screens: Record<string, ComponentType>): RouteObject[] =>
  Object.entries(screens).map(([path, Component]) => {
    // Route names put the group in brackets while URLs do not: "auth" and "login" look up
    // "/(auth)/login" and find "sign-in". The cast hides a misspelt group from the compiler; the
    // lookup would then give undefined and the screen would carry no need.
    const need = ROUTE_NEEDS[`/(${group})/${path}` as RouteName];
    // The need travels on the route's `handle`, which the router keeps with the matched route. A
    // screen without an entry, such as orders, gets no handle at all.
    return need ? { path, Component, handle: { need } satisfies RouteHandle } : { path, Component };
  });

/**
 * `RouteGuard` has no path, so it adds nothing to the URL yet wraps each route below it; a route
 * placed outside it would skip the needs check. An unknown path falls to "*", where the boot gate
 * picks a screen from the till's state.
 */
export const routes: RouteObject[] = [
  {
    path: "/",
    Component: RootLayout,
    children: [
      {
        Component: RouteGuard,
        children: [
          { index: true, Component: BootGate },
          { path: "auth", Component: AuthLayout, children: children("auth", AUTH_SCREENS) },
          {
            path: "pos",
            Component: PosLayout,
            children: [{ index: true, Component: TillScreen }, ...children("pos", POS_SCREENS)],
          },
          { path: "*", Component: BootGate },
        ],
      },
    ],
  },
];
