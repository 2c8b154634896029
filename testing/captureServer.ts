// A loopback stand-in for a network printer: keeps what each connection sent until it ended.
// Tests of the page, the shell and the browser roads all print to it; product code never imports it.
import net from "node:net";

export interface CaptureServer {
  port: number;
  /** The next whole job (one connection's bytes), waiting for it up to `timeoutMs`. */
  next(timeoutMs?: number): Promise<Buffer>;
  /** Jobs received and not taken yet. */
  pending(): number;
  /** Every job received, in the order they ended, whether taken by `next` or not. */
  readonly received: readonly Buffer[];
  close(): Promise<void>;
}

/** Listens on `port` of loopback; 0 takes any free port. */
export async function startCapture(port = 0): Promise<CaptureServer> {
  const jobs: Buffer[] = [];
  const received: Buffer[] = [];
  const waiting: ((b: Buffer) => void)[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("end", () => {
      const job = Buffer.concat(chunks);
      received.push(job);
      const w = waiting.shift();
      if (w) w(job);
      else jobs.push(job);
      socket.end();
    });
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const bound = (server.address() as net.AddressInfo).port;
  return {
    port: bound,
    pending: () => jobs.length,
    received,
    next(timeoutMs = 10000) {
      const ready = jobs.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(take), 1);
          reject(new Error(`No job reached the capture server on port ${bound} within ${timeoutMs} ms.`));
        }, timeoutMs);
        const take = (b: Buffer) => {
          clearTimeout(timer);
          resolve(b);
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
