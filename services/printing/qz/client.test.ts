/*
 * Drives the QZ Tray client, and the print transport on top of it, over fake sockets, so the port
 * search, matching of answers, timeouts and lost connections run without a network. The factory
 * installed before each test records every socket it makes in `sockets` and lets it open, fail or
 * stay silent as `behaviour` decides. Tests then play QZ Tray's side by answering recorded
 * requests or dropping the socket. The client holds its connection at module level, so each test
 * must end with a disconnect or the next would inherit an open socket. Most tests switch to fake
 * timers before the first call, because `flush` depends on them.
 */
import { setDeviceClock } from "../../core/clock";
import { drawerKickBytes, encodeTicket } from "../escpos";
import type { Ticket } from "../layout";
import { QZ_SETTINGS_KEY, type PrintTarget } from "../settings";
import {
  bytesToBase64,
  isQzConnected,
  onQzStatusChange,
  qzCall,
  qzConnect,
  qzDefaultPrinter,
  qzDisconnect,
  qzLastError,
  qzListPrinters,
  qzPrintRaw,
  qzStatus,
  setQzSocketFactory,
  type QzSocket,
  type QzStatus,
} from "./client";
import { createQzTransport } from "./transport";

/**
 * "refuse" fires an error and then a close, "hang" creates a socket on which nothing ever happens,
 * and "throw" fails before a socket exists.
 */
type Behaviour = "open" | "refuse" | "hang" | "throw";

/**
 * Plays the part of a browser WebSocket, using its readyState numbers: 0 while connecting, 1 when
 * open, 3 when closed. The client fills in the on... handlers, and the tests fire them.
 */
class FakeSocket implements QzSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  /**
   * When set, send throws this error before recording anything, so a failed request does not
   * appear in `sent`.
   */
  failSend: Error | null = null;
  onopen: QzSocket["onopen"] = null;
  onmessage: QzSocket["onmessage"] = null;
  onerror: QzSocket["onerror"] = null;
  onclose: QzSocket["onclose"] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    if (this.failSend) throw this.failSend;
    // Requests are stored parsed, so tests can read the uid that the client generated and use it
    // in an answer.
    this.sent.push(JSON.parse(data));
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    // Must be read before readyState is overwritten. Only a socket that had opened reports its
    // close; one given up while connecting stays quiet.
    const wasOpen = this.readyState === 1;
    this.readyState = 3;
    // The close event comes in a later microtask, and the handler is looked up only then, so a
    // handler detached in the meantime is not called.
    if (wasOpen) queueMicrotask(() => this.onclose?.({}));
  }
  /** QZ Tray goes away on its own. */
  drop() {
    // Unlike close(), this fires onclose before returning and leaves `closed` false, which keeps
    // "the client closed it" apart from "the other side went away".
    this.readyState = 3;
    this.onclose?.({});
  }
  answer(message: unknown) {
    // Strings are delivered untouched so that a test can send something that is not JSON; anything
    // else is serialised first.
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }
  /** Answers the last request with a result. */
  reply(result: unknown) {
    // Needs at least one recorded request. With several in flight it answers only the newest, so
    // tests that care about order use answer() with an explicit uid.
    this.answer({ uid: this.sent[this.sent.length - 1].uid, result });
  }
}

let sockets: FakeSocket[] = [];
let behaviour: (url: string) => Behaviour = () => "open";

function useSockets(next: (url: string) => Behaviour) {
  behaviour = next;
}

beforeEach(() => {
  sockets = [];
  behaviour = () => "open";
  setQzSocketFactory((url) => {
    // Asked again for every socket, so one test can give each port its own outcome or change the
    // outcome between attempts.
    const how = behaviour(url);
    // Thrown before the push, so a port that fails this way leaves no entry in `sockets`.
    if (how === "throw") throw new SyntaxError("bad url");
    const socket = new FakeSocket(url);
    sockets.push(socket);
    // The events wait for a microtask so that the client can first receive the socket and attach
    // its handlers. Fired straight away, they would find only null handlers and be lost.
    queueMicrotask(() => {
      if (how === "open") {
        socket.readyState = 1;
        socket.onopen?.({});
      } else if (how === "refuse") {
        socket.onerror?.({});
        socket.readyState = 3;
        socket.onclose?.({});
      }
    });
    return socket;
  });
});

afterEach(() => {
  // Runs while the fake factory is still installed, and clears the connection that the client
  // would otherwise carry into the next test.
  qzDisconnect();
  setQzSocketFactory(null);
  setDeviceClock(null);
  vi.useRealTimers();
});

const PLAIN = { host: "localhost", secure: false };
/**
 * Advancing by zero milliseconds moves no deadline closer but lets waiting promise steps run, such
 * as a socket opening and the request then being sent. It works only after vi.useFakeTimers().
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("connecting", () => {
  it("tries the four secure ports for 2 s each and then fails with the certificate advice", async () => {
    vi.useFakeTimers();
    useSockets(() => "hang");
    const statuses: QzStatus[] = [];
    const stop = onQzStatusChange((s) => statuses.push(s));
    // The catch is attached at once, so the rejection already has a handler when the clock is
    // advanced, and the promise resolves to the message.
    const result = qzConnect({ host: "localhost", secure: true }).catch((err: Error) => err.message);
    // Four ports at 2000 ms each make 8000 ms. At 7999 the fourth socket, opened at 6000, is still
    // waiting; one more millisecond ends the whole attempt.
    await vi.advanceTimersByTimeAsync(7999);
    expect(sockets.map((s) => s.url)).toEqual([
      "wss://localhost:8181",
      "wss://localhost:8282",
      "wss://localhost:8383",
      "wss://localhost:8484",
    ]);
    await vi.advanceTimersByTimeAsync(1);
    const text =
      "Could not reach QZ Tray on localhost (wss://, ports 8181, 8282, 8383, 8484). Check that QZ Tray is installed and running — its icon sits in the system tray." +
      " If it is running, its secure certificate may not be trusted on this machine — try turning the secure connection off above.";
    expect(await result).toBe(text);
    // Ports that timed out must be closed as well, not just abandoned, or one of them could still
    // open later.
    expect(sockets.every((s) => s.closed)).toBe(true);
    expect(qzStatus()).toBe("error");
    expect(qzLastError()).toBe(text);
    expect(statuses).toEqual(["connecting", "error"]);
    stop();
  });

  it("lists the insecure ports without advice, and the next call starts again from the first port", async () => {
    vi.useFakeTimers();
    // The third port throws while the others refuse, and both must count as a failed port without
    // ending the search. The host is given with spaces around it, and the message shows it
    // trimmed.
    useSockets((url) => (url.endsWith(":8384") ? "throw" : "refuse"));
    const first = await qzCall({ host: " till-pc ", secure: false }, "websocket.getVersion").catch(
      (err: Error) => err.message,
    );
    expect(first).toBe(
      "Could not reach QZ Tray on till-pc (ws://, ports 8182, 8283, 8384, 8485). Check that QZ Tray is installed and running — its icon sits in the system tray.",
    );
    useSockets(() => "open");
    // The failed attempt must not be remembered: this one opens a new socket on 8182, the first
    // insecure port.
    const second = qzConnect(PLAIN);
    await flush();
    expect((await second) as FakeSocket).toMatchObject({ url: "ws://localhost:8182" });
    expect(qzStatus()).toBe("connected");
  });

  it("takes the first port that opens", async () => {
    vi.useFakeTimers();
    useSockets((url) => (url.endsWith(":8384") ? "open" : "refuse"));
    const socket = qzConnect(PLAIN);
    // No time passes here, so reaching the third port shows that a refusal moves the search on at
    // once instead of using up the 2 s wait.
    await flush();
    expect(((await socket) as FakeSocket).url).toBe("ws://localhost:8384");
    expect(isQzConnected()).toBe(true);
  });

  it("shares one attempt between callers and keeps the socket for later calls", async () => {
    vi.useFakeTimers();
    // Both calls are made before any socket has opened, so the second must join the attempt of the
    // first.
    const a = qzCall(PLAIN, "printers.getDefault");
    const b = qzCall(PLAIN, "printers.getDefault");
    await flush();
    expect(sockets).toHaveLength(1);
    const [socket] = sockets;
    // The second request is answered first, so each result can reach its own caller only through
    // the uid, not through the order of arrival.
    socket.answer({ uid: socket.sent[1].uid, result: "B" });
    socket.answer({ uid: socket.sent[0].uid, result: "A" });
    expect([await a, await b]).toEqual(["A", "B"]);
    const c = qzCall(PLAIN, "websocket.getVersion");
    await flush();
    socket.reply("2.2.4");
    expect(await c).toBe("2.2.4");
    expect(sockets).toHaveLength(1);
  });

  it("drops an attempt under way when QZ Tray is switched off", async () => {
    vi.useFakeTimers();
    useSockets(() => "hang");
    const call = qzCall(PLAIN, "printers.find").catch((err: Error) => err.message);
    await flush();
    // The call is still waiting for a connection at this point, so it must be rejected by the
    // disconnect itself rather than by a port timing out.
    qzDisconnect();
    // The port answers after all: the socket must not come back to life.
    sockets[0].readyState = 1;
    sockets[0].onopen?.({});
    expect(await call).toBe("QZ Tray printing was turned off.");
    expect(qzStatus()).toBe("idle");
    expect(isQzConnected()).toBe(false);
    expect(sockets[0].closed).toBe(true);
  });
});

describe("calls and answers", () => {
  it("sends the call, its parameters, a uid and the time, and nothing else", async () => {
    // The uid ends in a counter kept by the client module, so a fresh copy is loaded to make it
    // start at 1. The clock is imported after the reset too, so that the fresh client and this
    // test share one clock module.
    vi.resetModules();
    const clock = await import("../../core/clock");
    const fresh = await import("./client");
    // The factory set in beforeEach belongs to the other copy of the client, so this copy needs
    // its own.
    fresh.setQzSocketFactory((url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      queueMicrotask(() => {
        s.readyState = 1;
        s.onopen?.({});
      });
      return s;
    });
    clock.setDeviceClock(() => 1772712000000);
    const first = fresh.qzCall(PLAIN, "printers.find", { query: null });
    // This test runs on real timers, so a zero timeout takes the place of flush and lets the
    // socket open and the request go out.
    await new Promise((r) => setTimeout(r, 0));
    const second = fresh.qzCall(PLAIN, "printers.getDefault");
    await new Promise((r) => setTimeout(r, 0));
    // The uid is the prefix, the device time in base 36 and the counter, so with a fixed clock two
    // uids differ only in their last digit.
    const time = (1772712000000).toString(36);
    expect(sockets[0].sent).toEqual([
      { call: "printers.find", params: { query: null }, uid: `jovu${time}1`, timestamp: 1772712000000 },
      { call: "printers.getDefault", params: null, uid: `jovu${time}2`, timestamp: 1772712000000 },
    ]);
    // Both calls are answered so that neither is left pending when the test ends.
    sockets[0].answer({ uid: `jovu${time}1`, result: [] });
    sockets[0].answer({ uid: `jovu${time}2`, result: null });
    await Promise.all([first, second]);
    // afterEach disconnects only the client imported at the top, so this copy has to be closed
    // here.
    fresh.qzDisconnect();
  });

  it("ignores frames it cannot match and answers each call once", async () => {
    vi.useFakeTimers();
    const call = qzCall(PLAIN, "printers.getDefault");
    await flush();
    const [socket] = sockets;
    const uid = socket.sent[0].uid;
    // Broken JSON, a missing uid, a uid that is not a string and an unknown uid must all pass
    // without throwing and without settling the call.
    socket.answer("not json");
    socket.answer({ result: "no uid" });
    socket.answer({ uid: 42, result: "numeric uid" });
    socket.answer({ uid: "jovu-unknown", result: "stranger" });
    socket.answer({ uid, result: "Front" });
    // The first answer has already settled this uid, so an error arriving for it afterwards must
    // not turn the success into a failure.
    socket.answer({ uid, error: "late duplicate" });
    expect(await call).toBe("Front");
  });

  it("fails a call whose answer carries an error, even beside a result", async () => {
    vi.useFakeTimers();
    const call = qzCall(PLAIN, "print", {}).catch((err: Error) => err.message);
    await flush();
    // The answer carries both keys, so the error has to be checked before the result; otherwise a
    // refused print would look like a success.
    sockets[0].answer({ uid: sockets[0].sent[0].uid, error: "Specified printer could not be found.", result: null });
    expect(await call).toBe("Specified printer could not be found.");
  });

  // Listing printers waits 45 s where a print waits 15 s, and its message explains that someone
  // may still have to accept a dialog.
  it.each<[string, number, string]>([
    ["print", 15000, 'QZ Tray did not answer "print" in time.'],
    [
      "printers.find",
      45000,
      'QZ Tray did not answer "printers.find" in time. It may be waiting for you to allow this site — look for the QZ Tray dialog (its icon is in the system tray), tick "Remember this decision" and click Allow, then try again. If there is no dialog, something other than QZ Tray may be answering on this port.',
    ],
  ])('gives up on "%s" after %i ms', async (call, ms, text) => {
    vi.useFakeTimers();
    const result = qzCall(PLAIN, call).catch((err: Error) => err.message);
    await flush();
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    // Records whether the promise has settled without awaiting it, since awaiting a pending call
    // here would block the test.
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(text);
    // a late answer changes nothing
    sockets[0].answer({ uid: sockets[0].sent[0].uid, result: "late" });
  });

  it("fails a call whose request cannot be sent", async () => {
    vi.useFakeTimers();
    await (async () => {
      // The connection is opened first so that there is a socket to break before the call tries to
      // send on it.
      const connect = qzConnect(PLAIN);
      await flush();
      await connect;
    })();
    sockets[0].failSend = new Error("");
    expect(await qzCall(PLAIN, "print").catch((err: Error) => err.message)).toBe('Could not send "print" to QZ Tray.');
  });

  it("fails every call in flight at once when QZ Tray goes away, and reconnects on the next call", async () => {
    vi.useFakeTimers();
    const statuses: QzStatus[] = [];
    const a = qzCall(PLAIN, "print").catch((err: Error) => err.message);
    const b = qzCall(PLAIN, "printers.find").catch((err: Error) => err.message);
    await flush();
    // Subscribed only after the connection is up, so the list begins with the drop and not with
    // the first connecting.
    const stop = onQzStatusChange((s) => statuses.push(s));
    sockets[0].onerror?.({});
    expect(qzLastError()).toBe("The QZ Tray connection dropped.");
    expect(statuses).toEqual([]); // an error alone is not a status change
    // Closing the socket is what rejects the calls. Both fail without the clock moving, so they do
    // not wait for their own timeouts.
    sockets[0].drop();
    expect([await a, await b]).toEqual(["QZ Tray disconnected.", "QZ Tray disconnected."]);
    expect(qzStatus()).toBe("idle");
    // The client does not reconnect by itself after the drop; this call is what creates the second
    // socket.
    const c = qzCall(PLAIN, "websocket.getVersion");
    await flush();
    expect(sockets).toHaveLength(2);
    sockets[1].reply("2.2.4");
    expect(await c).toBe("2.2.4");
    expect(statuses).toEqual(["idle", "connecting", "connected"]);
    stop();
  });

  it("does not let an old socket's close take down the new connection", async () => {
    vi.useFakeTimers();
    const first = qzConnect(PLAIN);
    await flush();
    const old = (await first) as FakeSocket;
    // Saved before the disconnect, so the old handler can still be fired even if the client
    // detaches it from the socket.
    const lateClose = old.onclose;
    qzDisconnect();
    const call = qzCall(PLAIN, "print");
    await flush();
    lateClose?.({}); // the old socket's close event arrives only now
    expect(qzStatus()).toBe("connected");
    sockets[1].reply(null);
    // A null result is a normal answer and must resolve the call.
    await expect(call).resolves.toBeNull();
  });

  it("skips a listener that throws and stops calling a removed one", async () => {
    vi.useFakeTimers();
    const seen: QzStatus[] = [];
    // Registered before the working listener, so an exception that escaped would keep the status
    // from reaching the second one.
    const stopBroken = onQzStatusChange(() => {
      throw new Error("broken screen");
    });
    const stop = onQzStatusChange((s) => seen.push(s));
    const connect = qzConnect(PLAIN);
    await flush();
    await connect;
    // Removed before the disconnect, so the status change it causes must not show up in `seen`.
    stop();
    stopBroken();
    qzDisconnect();
    expect(seen).toEqual(["connecting", "connected"]);
  });
});

describe("QZ Tray's operations", () => {
  // Starts an operation, lets the socket open and the request go out, then answers it. It replies
  // on the first socket, so it needs fake timers and no connection left from before.
  async function answered<T>(run: () => Promise<T>, result: unknown): Promise<T> {
    const pendingCall = run();
    await flush();
    sockets[0].reply(result);
    return pendingCall;
  }

  // Entries of a list are turned into text, so 7 becomes "7", and a lone string counts as a list
  // of one. Other shapes give an empty list instead of an error.
  it.each<[unknown, string[]]>([
    [
      ["Front", 7],
      ["Front", "7"],
    ],
    ["Front", ["Front"]],
    [{ name: "Front" }, []],
    [null, []],
  ])("lists printers from %j", async (result, names) => {
    vi.useFakeTimers();
    expect(await answered(() => qzListPrinters(PLAIN), result)).toEqual(names);
  });

  it.each<[unknown, string | null]>([
    ["Front", "Front"],
    ["", null],
    [3, null],
  ])("takes the default printer from %j", async (result, expected) => {
    vi.useFakeTimers();
    expect(await answered(() => qzDefaultPrinter(PLAIN), result)).toBe(expected);
  });

  it("sends a raw job as base64 with its job name and printing mode", async () => {
    vi.useFakeTimers();
    await answered(() => qzPrintRaw(PLAIN, "Front", Uint8Array.of(0x1b, 0x40, 0xff)), null);
    // The bytes 1B 40 FF are 24 bits, which split into four groups of six: 6, 52, 3 and 63, or
    // "G0D/". The final slash also shows that the standard alphabet is used, not the URL one.
    expect(sockets[0].sent[0].params).toEqual({
      printer: { name: "Front" },
      options: { jobName: "Jovu Receipt", altPrinting: false },
      data: [{ type: "raw", format: "command", flavor: "base64", data: "G0D/" }],
    });
  });

  it("writes standard base64 of a job larger than one slice", () => {
    // Multiplying by 7 modulo 256 runs through every byte value. As 100,000 leaves a remainder of
    // 1 when divided by 3, the expected text also ends in padding.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    expect(bytesToBase64(new Uint8Array())).toBe("");
  });
});

describe("the QZ Tray transport", () => {
  // The smallest kitchen ticket these tests need; what matters is that the bytes sent equal its
  // encoding, not what it prints.
  const KITCHEN: Ticket = { kind: "kitchen", kotTextSize: "small", station: "BAR", lines: [{ qty: 1, name: "Cola" }] };
  const target = (partial: Partial<PrintTarget> = {}): PrintTarget => ({
    id: "q",
    name: "Bar printer",
    transport: "qz",
    address: " Kitchen 80 ",
    paperWidth: 80,
    copies: 1,
    opensDrawer: false,
    ...partial,
  });

  beforeEach(() =>
    localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify({ enabled: true, secure: false, altPrinting: "off" })),
  );

  it("prints each copy after the one before was accepted, and stops at the first failure", async () => {
    vi.useFakeTimers();
    // Three copies are requested, but the second will be refused, so the third must never be sent.
    const result = createQzTransport().print(target({ copies: 3, beepsOnKot: true }), KITCHEN);
    await flush();
    const [socket] = sockets;
    // With no answer yet, only the first copy may be on its way.
    expect(socket.sent).toHaveLength(1);
    const params = socket.sent[0].params as { printer: unknown; options: unknown; data: { data: string }[] };
    expect(params.printer).toEqual({ name: "Kitchen 80" });
    expect(params.options).toEqual({ jobName: "Jovu Ticket", altPrinting: false });
    // The target's beepsOnKot has to reach the encoder as beep, so the expected bytes are built
    // with it switched on.
    expect(params.data[0].data).toBe(bytesToBase64(encodeTicket(KITCHEN, { paperWidth: 80, beep: true })));
    socket.reply(null);
    await flush();
    expect(socket.sent).toHaveLength(2);
    socket.answer({ uid: socket.sent[1].uid, error: "Printer is out of paper" });
    expect(await result).toEqual({ ok: false, target: "Bar printer", error: "Printer is out of paper" });
    await flush();
    // Checked again after a flush, to give a wrongly queued third copy the chance to appear.
    expect(socket.sent).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>, object]>([
    [
      "a print without a printer",
      () => createQzTransport().print(target({ address: "  " }), KITCHEN),
      { ok: false, error: "No QZ printer chosen for this mapping." },
    ],
    [
      "a drawer kick without a printer",
      () => createQzTransport().kickDrawer!(target({ address: "" })),
      { ok: false, error: "No QZ printer chosen for this mapping." },
    ],
  ])("fails %s without a call", async (_, run, expected) => {
    expect(await run()).toMatchObject(expected);
    // The missing printer name is noticed before connecting, so not even a socket is opened.
    expect(sockets).toHaveLength(0);
  });

  it("opens the drawer with the pulse as its own job", async () => {
    vi.useFakeTimers();
    // The target has opensDrawer set to false, yet a direct kick still sends the pulse; kickDrawer
    // does not consult that setting.
    const result = createQzTransport().kickDrawer!(target());
    await flush();
    const params = sockets[0].sent[0].params as { options: { jobName: string }; data: { data: string }[] };
    expect(params.options.jobName).toBe("Jovu Drawer");
    expect(params.data[0].data).toBe(bytesToBase64(drawerKickBytes()));
    sockets[0].reply(null);
    expect(await result).toEqual({ ok: true, target: "Bar printer" });
  });

  it("is available only while switched on, read at each call", () => {
    const transport = createQzTransport();
    expect(transport.isAvailable()).toBe(true);
    // The transport created above is kept, so the changed answer shows that the setting is read
    // from storage on each call and not stored at creation.
    localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify({ enabled: false }));
    expect(transport.isAvailable()).toBe(false);
    expect(transport.unavailableReason()).toBe(
      "QZ Tray printing is switched off for this till — turn it on under QZ Tray.",
    );
  });
});
