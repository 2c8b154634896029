// A bridge that really sends raw jobs over TCP the way the desktop shell does, so routed printing
// can be checked down to the bytes a printer receives (testing/captureServer.ts is that printer).
import net from "node:net";
import type { PrintBridge, RawPrintRequest, RawPrintResult } from "../bridge";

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
