import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { routes } from "./routes";
import { loadFonts } from "./fonts";

const router = createBrowserRouter(routes);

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
