// Single-instance lock of the shell, taken before Chromium starts: Chromium's own profile lock would
// turn a second launch into a second window instead of a quit.
import { createHash } from "node:crypto";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { unlinkSync } from "node:fs";

export interface InstanceLock {
  release(): Promise<void>;
}

const HANDOVER_TIMEOUT_MS = 3000;

/** One lock per profile, as the platform's own single-instance lock works per user data directory. */
export function lockNameFor(profileDir: string): string {
  return "jovu-pos-" + createHash("sha256").update(resolve(profileDir)).digest("hex").slice(0, 20);
}

export function lockAddress(name: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === "linux") return "\0" + name; // abstract socket: machine-wide, gone when the holder dies
  if (platform === "win32") return `\\\\.\\pipe\\${name}`;
  return join(tmpdir(), `${name}.sock`);
}

function listen(address: string, onSecondInstance: () => void): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((done) => {
    const server = createServer((socket) => {
      // A launch that connects and says nothing must not hold up the release at quit.
      socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
      socket.setEncoding("utf8");
      let said = "";
      socket.on("data", (chunk: string) => {
        said += chunk;
        if (said.includes("\n")) {
          if (said.startsWith("focus")) onSecondInstance();
          socket.end("ok\n");
        }
      });
      socket.on("error", () => {
        // a second launch that went away early
      });
    });
    server.once("error", (err: NodeJS.ErrnoException) => done(err));
    server.listen(address, () => done(server));
  });
}

/** Tells the holder of the lock to bring its window forward. Resolves false when nobody answers. */
function handOver(address: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(address);
    const timer = setTimeout(() => {
      socket.destroy();
      done(true); // someone holds the lock but is slow to answer: still a second instance
    }, HANDOVER_TIMEOUT_MS);
    let connected = false;
    socket.once("connect", () => {
      connected = true;
      socket.write("focus\n");
    });
    socket.once("data", () => {
      clearTimeout(timer);
      socket.end();
      done(true);
    });
    socket.once("error", () => {
      clearTimeout(timer);
      done(connected);
    });
    socket.once("close", () => {
      clearTimeout(timer);
      done(connected);
    });
  });
}

/**
 * Takes the lock, or hands the launch over to the running instance and resolves null.
 * onSecondInstance runs in the holder each time another launch asks for the window.
 */
export async function requestSingleInstanceLock(
  name: string,
  onSecondInstance: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  const address = lockAddress(name, platform);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const result = await listen(address, onSecondInstance);
    if (!(result instanceof Error)) {
      const server = result;
      const sockets = new Set<Socket>();
      server.on("connection", (socket) => {
        sockets.add(socket);
        socket.on("close", () => sockets.delete(socket));
      });
      return {
        release: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
            server.unref();
          }),
      };
    }
    if (result.code !== "EADDRINUSE") throw result;
    if (await handOver(address)) return null;
    // Nobody answered: the holder died. A socket file (not Linux) stays behind and is stale.
    if (platform !== "linux" && platform !== "win32") {
      try {
        unlinkSync(address);
      } catch {
        // another launch removed it first
      }
    }
  }
  throw new Error("Could not take the single-instance lock.");
}
