// The one websocket to the tracking server: rider positions as they arrive, a keep-alive, and
// reconnection with back-off. A refused token (close code 4401) is handed to the owner, which
// fetches a new session and passes it in with replaceSession while the connection keeps retrying.

import { mapLiveRider, type LiveRider, type TrackingSession } from "./client";

export type LiveStatus = "connecting" | "live" | "offline";

export type LiveEvent =
  | { kind: "snapshot"; riders: LiveRider[] }
  | { kind: "position"; rider: LiveRider }
  | { kind: "renamed"; riderUuid: string; name: string; vehiclePlate: string | null }
  | { kind: "shift"; riderUuid: string; state: string }
  | { kind: "event"; riderUuid: string; event: unknown }
  | { kind: "journey"; orderId: string; riderUuid: string };

export interface LiveHandlers {
  onStatus(status: LiveStatus): void;
  onEvent(event: LiveEvent): void;
  onAuthLost(): void;
}

/** What the connection needs of a websocket; the page's WebSocket has it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

export const AUTH_LOST_CODE = 4401;
export const KEEP_ALIVE_MS = 25_000;
const OPEN = 1;

let defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** Swaps how sockets are made; null goes back to the page's WebSocket. */
export function setSocketFactory(next: SocketFactory | null): void {
  defaultFactory = next ?? ((url) => new WebSocket(url) as unknown as SocketLike);
}

/** Wait before the next attempt, r being the attempts failed in a row: 1, 2, 4, 8, 16, then 30 s. */
export function backoffMs(r: number): number {
  return 1000 * Math.min(30, 2 ** r);
}

/** The live address: http becomes ws (https becomes wss), the token in the query. */
export function liveUrl(session: TrackingSession): string {
  return `${session.url.replace(/^http/, "ws")}/v1/live?token=${encodeURIComponent(session.token)}`;
}

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A message of the tracking server as a live event, or null for one the till does not use. */
export function parseLiveMessage(data: unknown): LiveEvent | null {
  if (typeof data !== "string" || data === "pong") return null;
  let msg: any;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  switch (msg?.type) {
    case "snapshot":
      return { kind: "snapshot", riders: (Array.isArray(msg.riders) ? msg.riders : []).map(mapLiveRider) };
    case "position":
      return msg.position && typeof msg.position === "object"
        ? { kind: "position", rider: mapLiveRider(msg.position) }
        : null;
    case "rider":
      return {
        kind: "renamed",
        riderUuid: msg.rider_uuid,
        name: msg.rider?.name,
        vehiclePlate: msg.rider?.vehicle_plate ?? null,
      };
    case "shift":
      return { kind: "shift", riderUuid: msg.rider_uuid, state: msg.state };
    case "event":
      return { kind: "event", riderUuid: msg.rider_uuid, event: msg.event };
    case "journey":
      return { kind: "journey", orderId: str(msg.order_id), riderUuid: msg.rider_uuid };
    default:
      return null;
  }
}

export class LiveConnection {
  private session: TrackingSession;
  private socket: SocketLike | null = null;
  private retries = 0;
  // Sockets in a row that the server took and then refused with 4401 before they showed the token
  // was good (a message, or a keep-alive period open). A refused token still opens the socket, so
  // without this a token the server keeps refusing would reconnect, and fetch a new one, every second.
  private refusedInARow = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    session: TrackingSession,
    private readonly handlers: LiveHandlers,
    private readonly makeSocket: SocketFactory = defaultFactory,
  ) {
    this.session = session;
  }

  start(): void {
    this.stopped = false;
    this.open();
  }

  /** The next connection uses this session; an open socket is closed so that it happens now. */
  replaceSession(session: TrackingSession): void {
    this.session = session;
    this.socket?.close();
  }

  stop(): void {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopKeepAlive();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private open(): void {
    if (this.stopped) return;
    this.reconnectTimer = null;
    this.handlers.onStatus("connecting");
    let socket: SocketLike;
    try {
      socket = this.makeSocket(liveUrl(this.session));
    } catch {
      // An address the page refuses outright is retried like a refused connection.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.stopped || this.socket !== socket) return;
      this.retries = 0;
      this.handlers.onStatus("live");
      this.stopKeepAlive();
      this.keepAlive = setInterval(() => {
        this.refusedInARow = 0;
        if (socket.readyState === OPEN) socket.send("ping");
      }, KEEP_ALIVE_MS);
    };
    socket.onmessage = (ev) => {
      if (this.stopped || this.socket !== socket) return;
      this.refusedInARow = 0;
      const event = parseLiveMessage(ev.data);
      if (event) this.handlers.onEvent(event);
    };
    socket.onerror = () => undefined;
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.stopKeepAlive();
      if (this.stopped) return;
      this.handlers.onStatus("offline");
      if (ev?.code === AUTH_LOST_CODE) {
        this.retries = Math.max(this.retries, this.refusedInARow);
        this.refusedInARow += 1;
        this.handlers.onAuthLost();
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const wait = backoffMs(this.retries);
    this.retries += 1;
    this.reconnectTimer = setTimeout(() => this.open(), wait);
  }

  private stopKeepAlive(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }
}
