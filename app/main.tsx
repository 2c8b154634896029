import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { routes } from "./routes";
import { createHistoryNavigator, keepHistoryInTill, setNavigator } from "../components/kit";
import { setBranchRulesApplier } from "../services/auth/hydrate";
import { applyLocalRules } from "../services/printing/settings";

// This till's own kitchen-printing choices are laid over every branch settings refresh.
setBranchRulesApplier(applyLocalRules);

// Before the router listens: Back from the first screen stays on the till.
keepHistoryInTill();
const router = createBrowserRouter(routes);
const history = createHistoryNavigator();
setNavigator({
  canGoBack: () => history.canGoBack(),
  back: () => void router.navigate(-1),
  replace: (path) => void router.navigate(path, { replace: true }),
});

// The root layout waits for the faces itself.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
