import { useSyncExternalStore } from "react";
import { loadFavourites, subscribeFavourites } from "../../services/favourites/favourites";

/** The starred keys; every user redraws when a star changes anywhere or the store is cleared. */
export function useFavourites(): ReadonlySet<string> {
  return useSyncExternalStore(subscribeFavourites, loadFavourites, loadFavourites);
}
