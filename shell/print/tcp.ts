// Raw bytes to a network printer, and the reachability probe of the printer setup screen.
import net from "node:net";
import type { ProbeResult, RawPrintResult } from "../bridge/records";
import { probeTimedOut, tcpTimedOut } from "./constants";

export type Connect = (options: net.TcpNetConnectOpts) => net.Socket;

const defaultConnect: Connect = (options) => net.connect(options);

/**
 * Sends every byte and half-closes, so the printer sees the whole job before the end of the stream.
 * The first outcome answers. After a success the socket is left to close on its own (reading and
 * dropping whatever the printer says back): destroying it with unread input would send a reset,
 * and a reset may make the printer drop bytes it has not taken yet. The idle limit still bounds it.
 */
export function sendRawTcp(
  host: string,
  port: number,
  data: Uint8Array,
  idleMs: number,
  connect: Connect = defaultConnect,
): Promise<RawPrintResult> {
  return new Promise((resolve) => {
    let answered = false;
    const socket = connect({ host, port });
    const answer = (result: RawPrintResult, destroy: boolean) => {
      if (destroy) socket.destroy();
      if (answered) return;
      answered = true;
      resolve(result);
    };
    socket.setTimeout(idleMs);
    socket.on("timeout", () => answer({ ok: false, error: tcpTimedOut(host, port) }, true));
    socket.on("error", (err) => answer({ ok: false, error: err.message }, true));
    socket.on("end", () => {
      if (answered) socket.destroy();
    });
    socket.on("data", () => {
      // back-channel status bytes: not ours to read
    });
    socket.once("connect", () => {
      if (data.length === 0) {
        socket.end();
        answer({ ok: true }, false);
        return;
      }
      socket.write(data, (err) => {
        if (err) return answer({ ok: false, error: err.message }, true);
        socket.end();
        answer({ ok: true }, false);
      });
    });
  });
}

/** Opens a connection and sends nothing; `ms` is the whole time from the start to the outcome. */
export function probeTcpPort(
  host: string,
  port: number,
  timeoutMs: number,
  connect: Connect = defaultConnect,
  now: () => number = () => performance.now(),
): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const started = now();
    let answered = false;
    const socket = connect({ host, port });
    const answer = (result: { ok: boolean; error?: string }) => {
      socket.destroy();
      if (answered) return;
      answered = true;
      const ms = Math.round(now() - started);
      resolve(result.ok ? { ok: true, ms } : { ok: false, ms, error: result.error });
    };
    socket.setTimeout(timeoutMs);
    socket.once("connect", () => answer({ ok: true }));
    socket.on("timeout", () => answer({ ok: false, error: probeTimedOut(host, port, timeoutMs) }));
    socket.on("error", (err) => answer({ ok: false, error: err.message }));
  });
}
