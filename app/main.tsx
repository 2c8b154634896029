import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { routes } from "./routes";
import { loadFonts } from "./fonts";
import { createHistoryNavigator, setNavigator } from "../components/kit";

const router = createBrowserRouter(routes);
const history = createHistoryNavigator();
setNavigator({
  canGoBack: () => history.canGoBack(),
  back: () => void router.navigate(-1),
  replace: (path) => void router.navigate(path, { replace: true }),
});

// A face that fails to load must not keep the till dark.
void loadFonts()
  .catch((err) => console.warn("[jovu-pos] fonts did not load:", err))
  .finally(() => {
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    );
  });
