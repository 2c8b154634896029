// QZ Tray for the printer setup tests: the stand-in on a loopback port of its own, with the page's
// QZ client pointed at it whatever host and port it asks for.
import { createServer } from "node:net";
import WebSocket from "ws";
import { startQzStandIn, type QzStandIn, type QzStandInOptions } from "../../../sandbox/qz";
import { qzDisconnect, setQzSocketFactory, type QzSocket } from "../../../services/printing/qz/client";

export interface PageQz {
  standIn: QzStandIn;
  /** The URLs the client asked for, in order. */
  asked: string[];
  /** Every later socket goes to a closed port, as when QZ Tray is not running. */
  stop(): void;
  close(): Promise<void>;
}

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
}

export async function qzForPage(options: QzStandInOptions = {}): Promise<PageQz> {
  const standIn = await startQzStandIn({ ...options, port: 0, host: "127.0.0.1" });
  const dead = await closedPort();
  const asked: string[] = [];
  let running = true;
  setQzSocketFactory((url) => {
    asked.push(url);
    const scheme = url.startsWith("wss:") ? "wss" : "ws";
    return new WebSocket(`${scheme}://127.0.0.1:${running ? standIn.port : dead}`) as unknown as QzSocket;
  });
  return {
    standIn,
    asked,
    stop() {
      running = false;
      standIn.dropConnections();
    },
    async close() {
      qzDisconnect();
      setQzSocketFactory(null);
      await standIn.close();
    },
  };
}
