// A stand-in for QZ Tray, the local print service the till can print through. It speaks what the
// till's client sends and expects: JSON text frames {call, params, uid, timestamp}, each answered
// by {uid, result} or {uid, error}. It keeps every request and the raw bytes of every print job.
import type { AddressInfo } from "node:net";
import { WebSocketServer, type RawData, type WebSocket } from "ws";

/** The till's first insecure QZ Tray port. */
export const QZ_PLAIN_PORT = 8182;

export interface QzRequest {
  call: string;
  params: unknown;
  uid: string;
  timestamp: unknown;
}

export interface QzJob {
  printer: string;
  jobName: string | null;
  altPrinting: boolean | null;
  /** The job's data, decoded from base64 and joined in order. */
  bytes: Buffer;
}

export interface QzStandInOptions {
  /** Default 8182; 0 picks a free port. */
  port?: number;
  host?: string;
  printers?: string[];
  defaultPrinter?: string | null;
  version?: string;
}

export interface QzStandIn {
  readonly port: number;
  readonly url: string;
  readonly printers: string[];
  readonly requests: QzRequest[];
  /** Every print job received, in order. */
  readonly jobs: QzJob[];
  /** The next print job not taken yet, waiting up to `timeoutMs` for one to arrive. */
  nextJob(timeoutMs?: number): Promise<QzJob>;
  /** The next `count` requests of that call are answered with the error text. */
  failNext(call: string, error: string, count?: number): void;
  /** The next `count` requests of that call get no answer at all. */
  silence(call: string, count?: number): void;
  /** Closes every open connection (the till sees QZ Tray go away). */
  dropConnections(): void;
  connections(): number;
  close(): Promise<void>;
}

const NOT_FOUND = "Specified printer could not be found.";
const MAX_FRAME = 16 * 1024 * 1024;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function decodeJob(params: unknown, printers: readonly string[]): QzJob | string {
  if (!isRecord(params) || !isRecord(params.printer) || typeof params.printer.name !== "string")
    return "A print needs a printer name.";
  const printer = params.printer.name;
  if (!printers.includes(printer)) return NOT_FOUND;
  if (!Array.isArray(params.data) || params.data.length === 0) return "A print needs data.";
  const chunks: Buffer[] = [];
  for (const part of params.data) {
    if (
      !isRecord(part) ||
      part.type !== "raw" ||
      part.format !== "command" ||
      part.flavor !== "base64" ||
      typeof part.data !== "string"
    ) {
      return "Only raw base64 command data is understood here.";
    }
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(part.data)) return "The data is not base64.";
    chunks.push(Buffer.from(part.data, "base64"));
  }
  const options = isRecord(params.options) ? params.options : {};
  return {
    printer,
    jobName: typeof options.jobName === "string" ? options.jobName : null,
    altPrinting: typeof options.altPrinting === "boolean" ? options.altPrinting : null,
    bytes: Buffer.concat(chunks),
  };
}

export async function startQzStandIn(options: QzStandInOptions = {}): Promise<QzStandIn> {
  const printers = [...(options.printers ?? ["Receipt 80", "Kitchen 80"])];
  const defaultPrinter = options.defaultPrinter === undefined ? (printers[0] ?? null) : options.defaultPrinter;
  const version = options.version ?? "2.2.4";
  const host = options.host ?? "127.0.0.1";
  const requests: QzRequest[] = [];
  const jobs: QzJob[] = [];
  const unread: QzJob[] = [];
  const waiting: ((job: QzJob) => void)[] = [];
  const failures = new Map<string, number>();
  const failureTexts = new Map<string, string>();
  const silences = new Map<string, number>();
  const sockets = new Set<WebSocket>();

  const wss = new WebSocketServer({ port: options.port ?? QZ_PLAIN_PORT, host, maxPayload: MAX_FRAME });
  await new Promise<void>((resolve, reject) => {
    wss.once("listening", resolve);
    wss.once("error", reject);
  });
  const port = (wss.address() as AddressInfo).port;

  /** True when a fault of that call was waiting; it is used up by one request. */
  const useUp = (counts: Map<string, number>, call: string): boolean => {
    const left = counts.get(call);
    if (left === undefined) return false;
    if (left <= 1) counts.delete(call);
    else counts.set(call, left - 1);
    return true;
  };

  const answer = (request: QzRequest): { result?: unknown; error?: string } | null => {
    if (useUp(silences, request.call)) return null;
    const failure = failureTexts.get(request.call);
    if (useUp(failures, request.call) && failure !== undefined) return { error: failure };
    switch (request.call) {
      case "websocket.getVersion":
        return { result: version };
      case "printers.find": {
        const query = isRecord(request.params) ? request.params.query : null;
        if (query === null || query === undefined) return { result: [...printers] };
        if (typeof query !== "string") return { error: "The query must be text." };
        const found = printers.find((p) => p.toLowerCase().includes(query.toLowerCase()));
        return found ? { result: found } : { error: NOT_FOUND };
      }
      case "printers.getDefault":
        return { result: defaultPrinter };
      case "print": {
        const job = decodeJob(request.params, printers);
        if (typeof job === "string") return { error: job };
        jobs.push(job);
        const w = waiting.shift();
        if (w) w(job);
        else unread.push(job);
        return { result: null };
      }
      default:
        return { error: `Unknown call: ${request.call}` };
    }
  };

  wss.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return; // like QZ Tray, a frame it cannot read gets no answer
      }
      if (!isRecord(message) || typeof message.uid !== "string" || typeof message.call !== "string") return;
      const request: QzRequest = {
        call: message.call,
        params: message.params ?? null,
        uid: message.uid,
        timestamp: message.timestamp,
      };
      requests.push(request);
      const reply = answer(request);
      if (reply) socket.send(JSON.stringify({ uid: request.uid, ...reply }));
    });
  });

  return {
    port,
    url: `ws://${host}:${port}`,
    printers,
    requests,
    jobs,
    nextJob(timeoutMs = 10000) {
      const ready = unread.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const at = waiting.indexOf(take);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error(`No print job reached the QZ Tray stand-in on port ${port} within ${timeoutMs} ms.`));
        }, timeoutMs);
        const take = (job: QzJob) => {
          clearTimeout(timer);
          resolve(job);
        };
        waiting.push(take);
      });
    },
    failNext(call, error, count = 1) {
      failures.set(call, count);
      failureTexts.set(call, error);
    },
    silence(call, count = 1) {
      silences.set(call, count);
    },
    dropConnections() {
      for (const s of sockets) s.terminate();
    },
    connections: () => sockets.size,
    close() {
      for (const s of sockets) s.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
