// Loading the map provider's script, once per page, only when a key is configured, and only from
// the provider's own https address; and the muted style the till's maps use.

export const MAPS_SCRIPT_URL = "https://maps.googleapis.com/maps/api/js";
export const MAPS_AUTH_REFUSED = "Google refused the map key for this address";
export const MAPS_LOAD_FAILED = "Could not load Google Maps";

/**
 * The global object with the names the provider uses, plus an index signature because the ready
 * callback gets its name at run time.
 */
type MapsWindow = typeof globalThis & {
  google?: { maps?: unknown };
  gm_authFailure?: () => void;
  [callback: string]: unknown;
};

/**
 * The load under way or finished, shared by later callers so the script is added once; null before
 * the first call and again after the script failed to load.
 */
let shared: Promise<void> | null = null;

export function mapsApiPresent(): boolean {
  return Boolean((globalThis as MapsWindow).google?.maps);
}

/**
 * Answers at once when the API is present, otherwise joins the shared load or starts one. When
 * joining, the key passed in is not looked at; the first caller's key is the one in the address.
 */
export function loadGoogleMaps(key: string): Promise<void> {
  if (mapsApiPresent()) return Promise.resolve();
  if (shared) return shared;
  const w = globalThis as MapsWindow;
  const load = new Promise<void>((resolve, reject) => {
    // The provider finds the callback by name on the global object, so it has to be a global and
    // its name goes into the address.
    const callback = `__jovuMapsReady${Date.now()}`;
    w[callback] = () => {
      delete w[callback];
      resolve();
    };
    // The provider calls this global when it refuses the key.
    w.gm_authFailure = () => reject(new Error(MAPS_AUTH_REFUSED));
    const script = document.createElement("script");
    // Without encoding, a key such as "a&b" would end at the ampersand and add a parameter of its
    // own.
    script.src = `${MAPS_SCRIPT_URL}?key=${encodeURIComponent(key)}&callback=${callback}`;
    script.async = true;
    script.onerror = () => {
      delete w[callback];
      script.remove();
      // Forgetting the failed load lets the next call try again. This runs after the constructor
      // has returned, so load is already assigned here.
      if (shared === load) shared = null;
      reject(new Error(MAPS_LOAD_FAILED));
    };
    document.head.appendChild(script);
  });
  // The promise body above runs synchronously, so no other caller can get in between adding the
  // script and sharing its promise.
  shared = load;
  return load;
}

/**
 * Rules apply in order and later ones win, so the highway colours must stay after the general road
 * colours. A rule without a featureType covers the whole map.
 */
export const SIMPLE_STYLE = [
  { elementType: "labels.icon", stylers: [{ visibility: "off" }] },
  { featureType: "poi", stylers: [{ visibility: "off" }] },
  { featureType: "transit", stylers: [{ visibility: "off" }] },
  { featureType: "administrative.land_parcel", stylers: [{ visibility: "off" }] },
  { featureType: "landscape", elementType: "geometry", stylers: [{ color: "#f4f4f5" }] },
  { featureType: "water", elementType: "geometry", stylers: [{ color: "#d4e4f1" }] },
  { featureType: "road", elementType: "geometry.fill", stylers: [{ color: "#ffffff" }] },
  { featureType: "road", elementType: "geometry.stroke", stylers: [{ color: "#e2e2e5" }] },
  { featureType: "road.highway", elementType: "geometry.fill", stylers: [{ color: "#e9e9ec" }] },
  { featureType: "road.highway", elementType: "geometry.stroke", stylers: [{ color: "#d4d4d8" }] },
  { featureType: "road", elementType: "labels.text.fill", stylers: [{ color: "#5f5f66" }] },
  { featureType: "road", elementType: "labels.text.stroke", stylers: [{ color: "#ffffff" }] },
  { featureType: "administrative", elementType: "labels.text.fill", stylers: [{ color: "#7a7a80" }] },
] as const;
