// An address that never answers, like a printer that is off: a listener whose accept queue is full,
// so the kernel drops every further connection attempt without a word.
import net from "node:net";
import { Worker } from "node:worker_threads";

export interface BlackHole {
  port: number;
  close(): Promise<void>;
}

// The listener lives in a thread that blocks right after listening, so nothing ever accepts.
const LISTENER = `
const { workerData, parentPort } = require("node:worker_threads");
const net = require("node:net");
const flag = new Int32Array(workerData.flag);
const server = net.createServer();
server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  setImmediate(() => {
    Atomics.wait(flag, 0, 0);
    server.close();
  });
});
`;

export async function startBlackHole(): Promise<BlackHole> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(LISTENER, { eval: true, workerData: { flag: flag.buffer } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  await new Promise((r) => setTimeout(r, 50));
  // Fill the accept queue; these complete their handshake and then sit there.
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 4; i++) {
    const s = net.connect(port, "127.0.0.1");
    s.on("error", () => {});
    fillers.push(s);
  }
  await new Promise((r) => setTimeout(r, 200));
  return {
    port,
    async close() {
      for (const s of fillers) s.destroy();
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await worker.terminate();
    },
  };
}
