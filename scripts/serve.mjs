// Serves the built till on the pinned local address, with client-side routes falling back to index.html.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

// The browser tests serve a build of their own (JOVU_POS_DIST) on a port of their own.
const dist = process.env.JOVU_POS_DIST
  ? join(resolve(process.env.JOVU_POS_DIST), sep)
  : fileURLToPath(new URL("../dist/", import.meta.url));
const port = Number(process.env.JOVU_POS_PORT || 41927);
const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".map": "application/json",
};

async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(dist, decoded));
  if (full !== dist.slice(0, -1) && !full.startsWith(dist.endsWith(sep) ? dist : dist + sep)) return null;
  try {
    if ((await stat(full)).isFile()) return full;
  } catch {
    /* not a file: fall through to the page */
  }
  return join(dist, "index.html");
}

createServer(async (req, res) => {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  const file = await fileFor(path);
  if (!file) {
    res.writeHead(400).end("Bad request");
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { "Content-Type": types[extname(file).toLowerCase()] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end("Not found");
  }
}).listen(port, "127.0.0.1", () => console.log(`Till served at http://127.0.0.1:${port}/`));
