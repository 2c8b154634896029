/*
 * Checks how the refusal to take cash without a drawer is recognised, and how the closing of a
 * drawer elsewhere turns from a report into a notice, then a sentence, then a call to listeners.
 * It also covers the marks for drawers being closed here and the single stranded-drawer note.
 * Announcements and marks expire by the device clock, which the tests replace with a variable they
 * move by hand, so no real waiting is needed. Listeners and announced keys outlive a test, so they
 * are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { setDeviceClock } from "../core/clock";
import { formatClock } from "../core/money";
import { isNoDrawerRefusal, offerOpenDrawer, onNoDrawerPopupRequest } from "./noDrawer";
import {
  announceDrawerClosed,
  clearClosingHere,
  clearStrandedDrawer,
  describeDrawerClose,
  handOffStrandedDrawer,
  isClosingHere,
  markClosingHere,
  noticeFrom,
  onDrawerClosedElsewhere,
  peekStrandedDrawer,
  resetDrawerClosed,
} from "./notices";
import type { DrawerClosedNotice, LocalDrawer } from "./types";

let now = Date.parse("2025-03-01T10:00:00.000Z");

beforeEach(() => {
  now = Date.parse("2025-03-01T10:00:00.000Z");
  // Passes a function, not a value, so a later addition to now takes effect at once.
  setDeviceClock(() => now);
  // Several tests announce key "a" from the same start time; without the reset the later ones
  // would be muted as repeats.
  resetDrawerClosed();
});

afterEach(() => {
  setDeviceClock(null);
  resetDrawerClosed();
});

describe("the no-drawer refusal", () => {
  // The refusal needs an ApiError with status 422 plus either the reason or the phrase, in any
  // letter case. The reason under status 400, or the phrase in a plain Error, is not enough.
  it.each<[string, unknown, boolean]>([
    ["a 422 with the reason", new ApiError("Nope", 422, { reason: "no_open_drawer" }), true],
    ["a 422 with the phrase in capitals", new ApiError("Please OPEN A CASH DRAWER BEFORE TAKING CASH.", 422, {}), true],
    ["a 400 with the reason", new ApiError("Nope", 400, { reason: "no_open_drawer" }), false],
    ["a 422 with another reason", new ApiError("Table held", 422, { reason: "table_held" }), false],
    ["a plain error with the phrase", new Error("open a cash drawer before taking cash"), false],
  ])("%s → %s", (_name, error, refusal) => {
    let asked = 0;
    const off = onNoDrawerPopupRequest(() => asked++);
    // Recognising the refusal must not ask for the popup: the count of 1 below is due to
    // offerOpenDrawer alone.
    expect(isNoDrawerRefusal(error)).toBe(refusal);
    expect(offerOpenDrawer(error)).toBe(refusal);
    // The popup listeners sit in a private set in noDrawer, so this function is the only way to
    // remove one.
    off();
    expect(asked).toBe(refusal ? 1 : 0);
  });

  it("every listener hears the request, even after one fails", () => {
    let heard = 0;
    // Listeners are called in the order they were added, so the counter is reached only if the
    // first one's error is caught.
    const offs = [
      onNoDrawerPopupRequest(() => {
        throw new Error("broken sheet");
      }),
      onNoDrawerPopupRequest(() => heard++),
    ];
    expect(offerOpenDrawer(new ApiError("Nope", 422, { reason: "no_open_drawer" }))).toBe(true);
    offs.forEach((off) => off());
    expect(heard).toBe(1);
  });
});

describe("noticeFrom", () => {
  it("reads the report, with empty texts as absent and the fall-backs", () => {
    // The empty cashier name gives way to the second argument and the empty time becomes null.
    // Without a close kind or an auto flag, the close counts as counted.
    expect(
      noticeFrom(
        {
          status: "closed",
          cashier_name: "",
          closed_by_name: "Bilal",
          closed_at: "",
          closed_on_till: "Till 2",
          client_uuid: "cu-1",
        },
        "Ayesha",
      ),
    ).toEqual({
      ownerName: "Ayesha",
      closedByName: "Bilal",
      closedAt: null,
      closeKind: "counted",
      closedOnTill: "Till 2",
      drawerKey: "cu-1",
    });
    // A name in the report wins over the second argument. The third argument supplies the key
    // because the report has no client_uuid.
    expect(noticeFrom({ auto_closed: true, cashier_name: "Zara" }, "Ayesha", "key-9")).toMatchObject({
      ownerName: "Zara",
      closeKind: "auto",
      drawerKey: "key-9",
    });
    expect(noticeFrom({ close_kind: "auto" }).closeKind).toBe("auto");
  });
});

describe("describeDrawerClose", () => {
  const at = "2025-03-01T09:05:00.000Z";
  // The expected time goes through the same formatter as the sentence, so the rows do not depend
  // on the machine's time zone.
  const clock = formatClock(new Date(at));
  const notice = (fields: Partial<DrawerClosedNotice>): DrawerClosedNotice => ({
    ownerName: null,
    closedByName: null,
    closedAt: null,
    closeKind: "counted",
    closedOnTill: null,
    drawerKey: null,
    ...fields,
  });

  // Missing parts drop out together with their joining words. An automatic close without a closer
  // leaves the till out even when it is given, and a time that cannot be parsed is treated as
  // absent. A counted close without a closer reads "counted and closed".
  it.each<[Partial<DrawerClosedNotice>, string]>([
    [
      { closeKind: "auto", ownerName: "Ayesha", closedByName: "Bilal", closedAt: at, closedOnTill: "Till 2" },
      `Ayesha's drawer was closed when Bilal closed the trading session at ${clock} on Till 2.`,
    ],
    [
      { closeKind: "auto", closedAt: at, closedOnTill: "Till 2" },
      `This drawer was closed automatically when the trading session ended at ${clock}.`,
    ],
    [
      { ownerName: "Ayesha", closedByName: "Bilal", closedAt: at, closedOnTill: "Till 2" },
      `Ayesha's drawer was counted by Bilal at ${clock} on Till 2.`,
    ],
    [{ ownerName: "Ayesha", closedAt: "not a time" }, "Ayesha's drawer was counted and closed."],
    [{ closedOnTill: "Back office" }, "This drawer was counted and closed on Back office."],
  ])("%j", (fields, sentence) => {
    expect(describeDrawerClose(notice(fields))).toBe(sentence);
  });
});

describe("closed-elsewhere notices", () => {
  const notice = (drawerKey: string | null): DrawerClosedNotice => ({
    ownerName: "Ayesha",
    closedByName: null,
    closedAt: null,
    closeKind: "counted",
    closedOnTill: null,
    drawerKey,
  });

  it("go out once per drawer key within 30 minutes, and again after", () => {
    const heard: Array<string | null> = [];
    onDrawerClosedElsewhere((n) => heard.push(n.drawerKey));
    announceDrawerClosed(notice("a"));
    // One millisecond short of 30 minutes: "a" is still muted, while "b" has its own window.
    now += 1_799_999;
    announceDrawerClosed(notice("a"));
    announceDrawerClosed(notice("b"));
    // Exactly 30 minutes after the first announcement "a" is heard again, so the end is not part
    // of the window. It also shows that the muted repeat did not start a new window.
    now += 1;
    announceDrawerClosed(notice("a"));
    // A notice without a key cannot be matched to an earlier one, so both go out.
    announceDrawerClosed(notice(null));
    announceDrawerClosed(notice(null));
    expect(heard).toEqual(["a", "b", "a", null, null]);
  });

  it("a failing listener does not stop the others", () => {
    const heard: string[] = [];
    onDrawerClosedElsewhere(() => {
      throw new Error("broken");
    });
    onDrawerClosedElsewhere(() => heard.push("second"));
    announceDrawerClosed(notice("a"));
    expect(heard).toEqual(["second"]);
  });

  it("reset forgets the listeners and the recorded keys", () => {
    let heard = 0;
    onDrawerClosedElsewhere(() => heard++);
    announceDrawerClosed(notice("a"));
    resetDrawerClosed();
    onDrawerClosedElsewhere(() => heard++);
    announceDrawerClosed(notice("a"));
    // One call for each listener. A first listener that survived the reset would make it 3, and a
    // remembered key would leave it at 1.
    expect(heard).toBe(2);
  });
});

describe("closing-here marks", () => {
  it("one drawer's mark lasts two minutes", () => {
    markClosingHere("a");
    expect(isClosingHere("a")).toBe(true);
    expect(isClosingHere("b")).toBe(false);
    // Without a key the question is whether every drawer is marked, and a mark on one drawer does
    // not answer that.
    expect(isClosingHere()).toBe(false);
    now += 119_999;
    expect(isClosingHere("a")).toBe(true);
    // At exactly 120,000 ms the mark is gone; one millisecond earlier it still held.
    now += 1;
    expect(isClosingHere("a")).toBe(false);
  });

  it("the every-drawer mark covers every key, and a cleared mark covers nothing", () => {
    // Without a key the mark covers any key asked about, and clearing without a key takes it away
    // again.
    markClosingHere();
    expect(isClosingHere("anything")).toBe(true);
    expect(isClosingHere()).toBe(true);
    clearClosingHere();
    expect(isClosingHere("anything")).toBe(false);
    markClosingHere("a");
    clearClosingHere("a");
    expect(isClosingHere("a")).toBe(false);
  });
});

describe("stranded drawer note", () => {
  it("holds one note until cleared; a new note replaces the old", () => {
    // The cast is enough because only clientUuid is looked at here.
    const drawer = { clientUuid: "d1" } as LocalDrawer;
    const by = { uuid: "s1", name: "Bilal", code: "S01", role: "supervisor", canApprove: true, authRole: null };
    handOffStrandedDrawer({ drawer, releasedBy: by });
    handOffStrandedDrawer({ drawer: { ...drawer, clientUuid: "d2" }, releasedBy: by });
    expect(peekStrandedDrawer()?.drawer.clientUuid).toBe("d2");
    // A second look still finds the note: peeking does not use it up, only clearing does.
    expect(peekStrandedDrawer()).not.toBeNull();
    clearStrandedDrawer();
    expect(peekStrandedDrawer()).toBeNull();
  });
});
