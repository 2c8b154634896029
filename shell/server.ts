// The local HTTP server that hands the till's files to its window, on the pinned loopback origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { LISTEN_HOST, POS_PORT } from "./settings";

export const MIME: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

export function contentTypeFor(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? "application/octet-stream";
}

export function pinnedPortRefusal(port: number | null, pinned: number = POS_PORT): string {
  return `Refusing to start: POS must serve on pinned port ${pinned}, got ${port}. Local offline data is keyed to that origin.`;
}

/** The request target's path, percent-decoded; "/" when the target or its encoding is malformed. */
export function requestPath(target: string | undefined): string {
  if (!target) return "/";
  let raw: string;
  if (target.startsWith("/")) {
    raw = target.split(/[?#]/, 1)[0];
  } else {
    // absolute-form ("http://host/path"); anything else is malformed
    try {
      raw = new URL(target).pathname;
    } catch {
      return "/";
    }
  }
  try {
    const decoded = decodeURIComponent(raw);
    return decoded.includes("\0") ? "/" : decoded;
  } catch {
    return "/";
  }
}

/** The file a path names inside root, or null when it leads outside. */
export function resolveInRoot(root: string, path: string): string | null {
  const base = resolve(root);
  const full = resolve(join(base, path === "/" || path === "" ? "/index.html" : path));
  return full === base || full.startsWith(base + sep) ? full : null;
}

export function createDistHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const base = resolve(root);
  const send = (res: ServerResponse, status: number, type: string | null, body: Buffer | string) => {
    const headers: Record<string, string | number> = {
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-cache",
    };
    if (type) headers["Content-Type"] = type;
    res.writeHead(status, headers).end(body);
  };
  return (req, res) => {
    const file = resolveInRoot(base, requestPath(req.url));
    if (!file) {
      send(res, 403, null, "");
      return;
    }
    readFile(file)
      .then((body) => send(res, 200, contentTypeFor(file), body))
      .catch(() =>
        // Not a file (missing, a directory, unreadable): every route of the application loads the application.
        readFile(join(base, "index.html")).then(
          (body) => send(res, 200, "text/html", body),
          () => send(res, 404, "text/plain", "Not found"),
        ),
      )
      .catch(() => {
        // the client went away while we answered
      });
  };
}

export interface DistServer {
  /** Starts the server over root, or reuses the running one. Resolves to the pinned port. */
  serveDist(): Promise<number>;
  /** Closes every connection, stops listening and lets the process exit; errors are ignored. */
  release(): void;
  readonly listening: boolean;
}

export function createDistServer(root: string, pinnedPort: number = POS_PORT): DistServer {
  let distServer: Server | null = null;
  let starting: Promise<number> | null = null;
  return {
    get listening() {
      return distServer !== null;
    },
    serveDist() {
      if (distServer) return Promise.resolve(pinnedPort);
      if (starting) return starting;
      starting = new Promise<number>((resolvePromise, reject) => {
        const server = createServer(createDistHandler(root));
        server.once("error", (err) => {
          starting = null;
          reject(err);
        });
        server.listen(pinnedPort, LISTEN_HOST, () => {
          const address = server.address();
          const port = address && typeof address === "object" ? address.port : null;
          if (port !== pinnedPort) {
            server.close();
            starting = null;
            reject(new Error(pinnedPortRefusal(port, pinnedPort)));
            return;
          }
          distServer = server;
          starting = null;
          resolvePromise(pinnedPort);
        });
      });
      return starting;
    },
    release() {
      const server = distServer;
      distServer = null;
      if (!server) return;
      try {
        server.closeAllConnections();
      } catch {
        // ignored: the quit goes on
      }
      try {
        server.close();
      } catch {
        // ignored
      }
      try {
        server.unref();
      } catch {
        // ignored
      }
    },
  };
}
