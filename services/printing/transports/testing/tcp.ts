// A network printer on loopback, and a bridge that really sends raw jobs over TCP the way the
// desktop shell does, so routed printing can be checked down to the bytes a printer receives.
import net from "node:net";
import type { PrintBridge, RawPrintRequest, RawPrintResult } from "../bridge";

export interface CapturePrinter {
  port: number;
  /** The next whole job (one connection's bytes). */
  next(timeoutMs?: number): Promise<Buffer>;
  /** Jobs received and not taken yet. */
  pending(): number;
  close(): Promise<void>;
}

export async function startCapturePrinter(): Promise<CapturePrinter> {
  const jobs: Buffer[] = [];
  const waiting: ((job: Buffer) => void)[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("end", () => {
      const job = Buffer.concat(chunks);
      const w = waiting.shift();
      if (w) w(job);
      else jobs.push(job);
      socket.end();
    });
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    pending: () => jobs.length,
    next(timeoutMs = 5000) {
      const ready = jobs.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(take), 1);
          reject(new Error(`No job reached the printer on port ${port} within ${timeoutMs} ms.`));
        }, timeoutMs);
        const take = (job: Buffer) => {
          clearTimeout(timer);
          resolve(job);
        };
        waiting.push(take);
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function sendRaw({ host, port, bytes }: RawPrintRequest): Promise<RawPrintResult> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ ok: false, error: `Timed out connecting to ${host}:${port}` });
    }, 5000);
    socket.once("error", (err) => {
      clearTimeout(timer);
      resolve({ ok: false, error: err.message });
    });
    socket.once("connect", () => socket.end(Buffer.from(bytes)));
    socket.once("close", (hadError) => {
      clearTimeout(timer);
      if (!hadError) resolve({ ok: true });
    });
  });
}

/** A desktop bridge that prints raw jobs over TCP and has no other operation. */
export function tcpBridge(): PrintBridge {
  return { isDesktopShell: true, printRaw: sendRaw };
}
