// Bundles the desktop shell into one JavaScript file, shell/main.mjs, so that it starts without a
// TypeScript loader. It sits beside the sources on purpose: the shell finds its page script, its
// settings and the till's files relative to its own file. Packages stay in node_modules.
import { build } from "esbuild";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export const SHELL_BUNDLE = join(root, "shell", "main.mjs");

export async function buildShell() {
  await build({
    entryPoints: [join(root, "shell", "main.ts")],
    outfile: SHELL_BUNDLE,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
    banner: { js: "// Built by scripts/build-shell.mjs from shell/*.ts: edit those, not this file." },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildShell();
