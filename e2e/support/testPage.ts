// A test-only page under e2e/pages/, built from the till's own modules and served from its own
// loopback origin, so its calls to the stand-in are cross-origin as a till's are.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join } from "node:path";
import { build, type PluginOption } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

export interface TestPageBuild {
  /** What the page reports as the till's version. */
  version: string;
  /** React pages need the React plugin. */
  plugins?: PluginOption[];
}

/** Builds the page whose index.html is in `root`; the back-end addresses are set by the test. */
export async function buildTestPage(root: string, outDir: string, options: TestPageBuild): Promise<void> {
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "silent",
    publicDir: false,
    plugins: options.plugins ?? [],
    define: {
      __POS_API_URL__: JSON.stringify("http://127.0.0.1:1"),
      __POS_AUTH_URL__: JSON.stringify("http://127.0.0.1:1"),
      __APP_VERSION__: JSON.stringify(options.version),
    },
    build: { outDir, emptyOutDir: true, minify: false, target: "es2022" },
  });
}

/**
 * Serves a built page on a loopback port of its own. With `routed`, a page that moves between
 * addresses of its own (the whole till) gets its page at every address and its files from any.
 */
export function serveTestPage(dir: string, options: { routed?: boolean } = {}): Promise<Server> {
  const server = createServer((req, res) => {
    let path = new URL(req.url ?? "/", "http://x").pathname;
    if (options.routed) {
      const at = path.indexOf("/assets/");
      path = at >= 0 ? path.slice(at) : extname(path) === "" ? "/" : path;
    }
    const file = join(dir, path === "/" ? "index.html" : path.replace(/^\/+/, ""));
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}
