// A realtime server speaking the Pusher channels protocol (version 7) over ws, on the same HTTP
// server as the REST API, so that the real pusher-js client connects to it unchanged.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { SandboxError, type SandboxRouter } from "./router";
import { userForToken } from "./state";

/**
 * The server and the authorization endpoint must be given the same values: one signs, the other
 * recomputes the signature and compares.
 */
export interface RealtimeSettings {
  key: string;
  secret: string;
}

/** Seconds of silence after which the client should ping; sent in the handshake. */
export const ACTIVITY_TIMEOUT_S = 120;

/**
 * A colon is not allowed, so the signed text `socketId:channel` can be split in only one way.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const SOCKET_ID = /^\d+\.\d+$/;

export function realtimeSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  // `||` makes an empty variable fall back to the default too, not just an unset one.
  return {
    key: env.SANDBOX_PUSHER_KEY || "sandbox-key",
    secret: env.SANDBOX_PUSHER_SECRET || "sandbox-secret",
  };
}

export function isPrivateChannel(channel: string): boolean {
  return channel.startsWith("private-");
}

export function isValidSocketId(socketId: unknown): socketId is string {
  return typeof socketId === "string" && SOCKET_ID.test(socketId);
}

export function isValidChannelName(channel: unknown): channel is string {
  return typeof channel === "string" && CHANNEL_NAME.test(channel);
}

/** The `auth` value that lets `socketId` join a private channel: key, colon, HMAC-SHA256 hex. */
export function channelAuth(settings: RealtimeSettings, socketId: string, channel: string): string {
  // For socket 123.456 and channel private-x the signed text is `123.456:private-x`, which ties
  // the result to that one connection and channel.
  const signature = createHmac("sha256", settings.secret).update(`${socketId}:${channel}`).digest("hex");
  return `${settings.key}:${signature}`;
}

/**
 * The length check must come first, because `timingSafeEqual` throws when the buffers differ in
 * length. Lengths are counted in bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * `channels` mirrors the server's channel map from the connection's side, so a closing socket can
 * be removed without searching every channel.
 */
interface Connection {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

/**
 * Keeps membership in two directions, channels per connection and connections per channel, and
 * `subscribe` and `leave` must update both together. An upgraded socket is greeted by `accept`,
 * its frames go through `receive`, and `push` reads only the channel map.
 */
export class RealtimeServer {
  /**
   * With `noServer` nothing listens here; the HTTP server has to pass its upgrade requests to
   * `upgrade`. ws closes a connection whose message exceeds 64 KiB.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Holds an entry only while a channel has at least one subscriber.
   */
  private readonly channels = new Map<string, Set<Connection>>();

  constructor(private readonly settings: RealtimeSettings) {}

  /** Whether this request is for the realtime server at all. */
  handles(pathname: string): boolean {
    // Exactly one non-empty segment must follow: `/app/sandbox-key` matches, `/app/` and
    // `/app/a/b` do not.
    return /^\/app\/[^/]+$/.test(pathname);
  }

  /**
   * Expects a path that `handles` has accepted, since the key is cut out by the length of the
   * prefix. The base URL merely makes the relative request URL parseable.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = new URL(req.url ?? "/", "http://sandbox").pathname;
    const key = decodeURIComponent(pathname.slice("/app/".length));
    // The handshake is completed even for a wrong key, so that the client can receive an error
    // frame and a close code. Such a socket never reaches `accept` and is not counted as a
    // connection.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!sameText(key, this.settings.key)) {
        send(ws, { event: "pusher:error", data: { code: 4001, message: `App key ${key} does not exist.` } });
        ws.close(4001, "Unknown app key");
        return;
      }
      this.accept(ws);
    });
  }

  /** Sends an event to every socket subscribed to `channel`; gives the number reached. */
  push(channel: string, event: string, data: unknown): number {
    const subscribers = this.channels.get(channel);
    if (!subscribers) return 0;
    // Encoded once for all subscribers. The payload is a string inside the frame: `{ n: 1 }`
    // becomes `{"n":1}`, a string goes through as it is, and null or undefined becomes `{}`.
    const frame = JSON.stringify({
      event,
      channel,
      data: typeof data === "string" ? data : JSON.stringify(data ?? {}),
    });
    let reached = 0;
    for (const c of subscribers) {
      // A closing socket stays in the set until its close event arrives, so it is skipped to keep
      // the count honest.
      if (c.socket.readyState === WebSocket.OPEN) {
        c.socket.send(frame);
        reached++;
      }
    }
    return reached;
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  connectionCount(): number {
    return this.connections.size;
  }

  close(): Promise<void> {
    // Sockets are terminated first because the callback of `wss.close` waits for the remaining
    // clients. Their close events still call `drop` later, which then finds nothing to remove.
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    this.channels.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    const connection: Connection = {
      socket: ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
    };
    this.connections.add(connection);
    ws.on("message", (raw, isBinary) => this.receive(connection, raw, isBinary));
    ws.on("close", () => this.drop(connection));
    // An error is normally followed by a close, so `drop` can run twice for one connection; the
    // second run changes nothing.
    ws.on("error", () => this.drop(connection));
    send(ws, {
      event: "pusher:connection_established",
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });
  }

  private drop(connection: Connection): void {
    this.connections.delete(connection);
    // `leave` deletes from the set being looped over, which a JavaScript Set allows without
    // skipping the remaining entries.
    for (const channel of connection.channels) this.leave(connection, channel);
  }

  private leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const set = this.channels.get(channel);
    if (!set) return;
    set.delete(connection);
    if (!set.size) this.channels.delete(channel);
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    const ws = connection.socket;
    let message: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      if (isBinary) throw new Error("binary");
      message = JSON.parse(raw.toString());
      // JSON `null` also has the type "object", hence the separate test. Each throw here lands in
      // the catch below, which answers and keeps the connection open.
      if (!message || typeof message !== "object") throw new Error("not an object");
    } catch {
      send(ws, { event: "pusher:error", data: { code: null, message: "Messages must be JSON objects." } });
      return;
    }
    // Clients may send `data` as an object or as a JSON string of one; both end up as the same
    // payload.
    let data = message.data;
    if (typeof data === "string") {
      try {
        data = JSON.parse(data);
      } catch {
        // Some events carry plain text data.
      }
    }
    // Anything that is not an object becomes an empty payload, so a subscribe without usable data
    // is answered as an invalid channel name.
    const payload = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;

    switch (message.event) {
      case "pusher:ping":
        send(ws, { event: "pusher:pong", data: "{}" });
        return;
      case "pusher:pong":
        return;
      case "pusher:subscribe":
        this.subscribe(connection, payload);
        return;
      case "pusher:unsubscribe":
        if (typeof payload.channel === "string") this.leave(connection, payload.channel);
        return;
      default:
        if (typeof message.event === "string" && message.event.startsWith("client-")) {
          send(ws, { event: "pusher:error", data: { code: null, message: "Client events are not enabled." } });
        }
        return;
    }
  }

  private subscribe(connection: Connection, payload: Record<string, unknown>): void {
    const ws = connection.socket;
    const channel = payload.channel;
    if (!isValidChannelName(channel)) {
      send(ws, { event: "pusher:error", data: { code: null, message: "Invalid channel name." } });
      return;
    }
    const refuse = (message: string, status: number): void => {
      send(ws, { event: "pusher:error", data: { code: null, message } });
      // pusher-js hands channel-scoped events to the channel's own listeners.
      send(ws, { event: "pusher:subscription_error", channel, data: { type: "AuthError", error: message, status } });
    };
    // Must come before the signature check: a presence name does not count as private and would
    // otherwise join without any signature.
    if (channel.startsWith("presence-")) {
      refuse("Presence channels are not supported.", 403);
      return;
    }
    if (isPrivateChannel(channel)) {
      // Recomputed from this connection's own id, so nothing has to be remembered between the HTTP
      // authorization and the subscribe frame.
      const expected = channelAuth(this.settings, connection.socketId, channel);
      if (typeof payload.auth !== "string" || !sameText(payload.auth, expected)) {
        refuse(`Invalid signature for channel ${channel}.`, 401);
        return;
      }
    }
    // Both collections are sets, so subscribing twice is confirmed twice but still delivers each
    // event once.
    connection.channels.add(channel);
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(connection);
    send(ws, { event: "pusher_internal:subscription_succeeded", channel, data: "{}" });
  }
}

function send(ws: WebSocket, frame: Record<string, unknown>): void {
  // A frame for a socket that is no longer open is dropped silently, so callers need not check the
  // state.
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
}

/**
 * The channel authorization endpoint. A branch channel is signed only for an account of that
 * branch; other private channels for any signed-in account.
 */
export function registerChannelAuth(router: SandboxRouter, settings: RealtimeSettings): void {
  router.post("/broadcasting/auth", (req, ctx) => {
    // An empty request body arrives as undefined; the empty object turns that into a 422 for the
    // socket id.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (!isValidSocketId(socketId)) throw new SandboxError(422, { message: "The socket id is not valid." });
    if (!isValidChannelName(channel)) throw new SandboxError(422, { message: "The channel name is not valid." });
    if (!isPrivateChannel(channel))
      throw new SandboxError(403, { message: "Only private channels need authorization." });
    const user = userForToken(ctx.state, req.token);
    // Undefined for a private channel that belongs to no branch, which skips the branch test
    // below. For a Gulberg-only account asking for the DHA channel, the branch is found but
    // missing from the account's list, giving 403.
    const branch = ctx.state.branches.find((b) => b.channel === channel);
    if (!user || (branch && !user.branch_uuids.includes(branch.uuid))) {
      throw new SandboxError(403, { message: "This account may not listen to that channel." });
    }
    return { body: { auth: channelAuth(settings, socketId, channel) } };
  });
}
