// The five Montserrat faces every screen uses, registered under their own family names
// so a style can pick a weight by family alone.
import regular from "@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url";
import medium from "@fontsource/montserrat/files/montserrat-latin-500-normal.woff2?url";
import semibold from "@fontsource/montserrat/files/montserrat-latin-600-normal.woff2?url";
import bold from "@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url";
import extrabold from "@fontsource/montserrat/files/montserrat-latin-800-normal.woff2?url";

export const FONT_FACES: ReadonlyArray<{ family: string; url: string; weight: string }> = [
  { family: "Montserrat_400Regular", url: regular, weight: "400" },
  { family: "Montserrat_500Medium", url: medium, weight: "500" },
  { family: "Montserrat_600SemiBold", url: semibold, weight: "600" },
  { family: "Montserrat_700Bold", url: bold, weight: "700" },
  { family: "Montserrat_800ExtraBold", url: extrabold, weight: "800" },
];

/** Resolves once every face is loaded; where the page has no font loading (tests), at once. */
export async function loadFonts(): Promise<void> {
  if (typeof FontFace === "undefined" || typeof document === "undefined" || !document.fonts) return;
  await Promise.all(
    FONT_FACES.map(async ({ family, url, weight }) => {
      const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, style: "normal", display: "block" });
      document.fonts.add(await face.load());
    }),
  );
}
