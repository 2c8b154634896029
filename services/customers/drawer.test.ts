/*
 * Checks the attach-customer drawer's rules as plain data, with no component, server or timers
 * involved. Small builders make customers with predictable ids, and a fold sends lists of events
 * through `drawerReducer`, so each scenario starts from a known state and reads like a cashier's
 * session. The state tests look at the resulting fields; where an event must be ignored, they
 * compare object identity instead. The remaining tables call the pure helpers directly: search
 * planning, form validation, display lines and key handling.
 */
import { describe, expect, it } from "vitest";
import type { CustomerDetail, CustomerSummary } from "../records/customers";
import {
  BIRTHDAY_FORM,
  ENTER_CUSTOMER_NAME,
  ENTER_CUSTOMER_PHONE,
  ENTER_PHONE,
  EMPTY_FORM,
  HISTORY_FAILED,
  SERVER_UNREACHABLE,
  TYPE_MORE,
  attachedLine,
  createEnterTaken,
  createdAddress,
  dialKey,
  drawerReducer,
  formAddresses,
  formProblem,
  freshDrawer,
  matchLines,
  planSearch,
  profileEnterTaken,
  type CustomerForm,
  type DrawerEvent,
  type DrawerKey,
  type DrawerState,
} from "./drawer";

/**
 * `extra` is spread last, so a test can override any default, the phone fields included. With a
 * one-digit id the raw and display numbers hold the same eleven digits.
 */
function summary(id: number, name = `Customer ${id}`, extra: Partial<CustomerSummary> = {}): CustomerSummary {
  return {
    id,
    name,
    phone: `0300000000${id}`,
    phoneDisplay: `0300 000000${id}`,
    email: "",
    phones: [],
    ordersCount: 0,
    totalSpent: 0,
    lastOrderAt: "",
    ...extra,
  };
}

/**
 * Builds on `summary(id)`, so a match and its full profile share an id; the reducer compares those
 * ids before accepting an answer. Each tuple is address id, text and an optional default flag, and
 * leaving the flag out means not the default.
 */
function detail(id: number, addresses: Array<[number, string, boolean?]>): CustomerDetail {
  return {
    ...summary(id),
    dateOfBirth: null,
    editable: true,
    phoneLimit: 10,
    addresses: addresses.map(([aid, address, isDefault]) => ({
      id: aid,
      label: "Home",
      address,
      isDefault: !!isDefault,
    })),
    orders: [],
    historyWindowMonths: 6,
    historyLimit: 20,
  };
}

/**
 * Folds the events from left to right, each one seeing the state the previous one left. The
 * default start is a fresh online drawer with ticket 0; pass `from` to continue an earlier
 * scenario.
 */
const run = (events: DrawerEvent[], from: DrawerState = freshDrawer(true)) => events.reduce(drawerReducer, from);
const dialled = (value: string, online = true) => run([{ type: "dialled", value }], freshDrawer(online));

describe("planning a search from the dialled number", () => {
  // Unknown connectivity reaches planSearch as "not online".
  it.each([
    ["nothing dialled, online", "", true, { kind: "refuse", message: ENTER_PHONE }],
    ["only spaces, offline", "   ", false, { kind: "refuse", message: ENTER_PHONE }],
    ["offline with six digits", "030012", false, { kind: "refuse", message: ENTER_CUSTOMER_PHONE }],
    ["offline with seven digits", " 0300123 ", false, { kind: "capture", phone: "0300123" }],
    ["offline with seven digits among other characters", "+92-300-12", false, { kind: "capture", phone: "+92-300-12" }],
    ["online with two digits", "03", true, { kind: "refuse", message: TYPE_MORE }],
    ["online with a plus and two digits (three characters)", "+92", true, { kind: "send", query: "+92" }],
    ["online with a few digits", "0300", true, { kind: "send", query: "0300" }],
  ])("%s", (_name, number, online, plan) => {
    // The number is trimmed before anything else, so "   " counts as nothing dialled even offline.
    // Offline the digits are counted but the text is kept: "+92-300-12" has exactly seven digits
    // and is captured with its punctuation. Online the characters are counted, so "+92" passes
    // with three although it has only two digits.
    expect(planSearch(number, online)).toEqual(plan);
  });
});

describe("the drawer's search outcomes", () => {
  // Dials first, then marks ticket 1 as sent. The answers below must carry ticket 1 too, or the
  // reducer would hand the state back untouched.
  const sent = (number: string) => run([{ type: "searchSent", ticket: 1 }], dialled(number));

  // The expected states are partial: each row names only the fields its outcome decides, and
  // `toMatchObject` ignores the rest.
  it.each<[string, DrawerEvent, Partial<DrawerState>]>([
    [
      "no match opens the online form with the number",
      { type: "searchAnswered", ticket: 1, matches: [] },
      { step: "create", online: true, searching: false, error: "" },
    ],
    [
      "one match opens its profile at once",
      { type: "searchAnswered", ticket: 1, matches: [summary(4)] },
      { step: "profile", historyLoading: true, searching: false },
    ],
    [
      "several matches stay at the dial with the list",
      { type: "searchAnswered", ticket: 1, matches: [summary(1), summary(2)] },
      { step: "dial", searching: false },
    ],
    [
      "no answer with seven digits turns into offline capture",
      { type: "searchFailed", ticket: 1, noAnswer: true },
      { step: "create", online: false, matches: [], searching: false, error: "" },
    ],
    [
      "an error answer shows the server line whatever the digits",
      { type: "searchFailed", ticket: 1, noAnswer: false },
      { step: "dial", online: true, matches: [], error: SERVER_UNREACHABLE },
    ],
  ])("%s", (_name, event, expected) => {
    // "0300 1234567" has eleven digits, above the minimum of seven, so the unanswered search can
    // become a capture. The error-answer row uses the same number to show that `noAnswer`, not the
    // length alone, makes that choice.
    const after = drawerReducer(sent("0300 1234567"), event);
    expect(after).toMatchObject(expected);
    // Both ways into the create step, no match and offline capture, copy the trimmed dialled
    // number into the form. The partial rows above leave the form out, so it is checked here.
    if (after.step === "create") expect(after.form.phone).toBe("0300 1234567");
  });

  it("no answer with six digits shows the server line and keeps the number", () => {
    // Six digits are one short of what a capture needs, so the reducer falls through to the error
    // line. `online` staying true shows that no capture took place.
    const after = drawerReducer(sent("030012"), { type: "searchFailed", ticket: 1, noAnswer: true });
    expect(after).toMatchObject({ step: "dial", online: true, dialled: "030012", error: SERVER_UNREACHABLE });
  });

  it("drops a late answer to an older search; the spinner follows the newest", () => {
    // `sent` leaves ticket 1 in the state and the second `searchSent` replaces it with 2, so only
    // an answer with ticket 2 can still land.
    const twice = run([{ type: "searchSent", ticket: 2 }], sent("0300"));
    const late = drawerReducer(twice, { type: "searchAnswered", ticket: 1, matches: [summary(9)] });
    // `toBe` asks for the very same object, which is stricter than equal fields: the stale answer
    // must not even produce a copy.
    expect(late).toBe(twice);
    expect(late.searching).toBe(true);
    const lateFailure = drawerReducer(twice, { type: "searchFailed", ticket: 1, noAnswer: false });
    expect(lateFailure).toBe(twice);
    // Two matches are used on purpose, since a single one would open the profile and leave the
    // dial step.
    const newest = drawerReducer(twice, { type: "searchAnswered", ticket: 2, matches: [summary(1), summary(2)] });
    expect(newest).toMatchObject({ searching: false, step: "dial" });
    expect(newest.matches.map((m) => m.id)).toEqual([1, 2]);
  });

  it("keeps the ticket across a reset, so an answer from before it is still stale", () => {
    const reopened = run(
      [
        { type: "hidden", online: true },
        { type: "shown", online: true, attached: null },
      ],
      sent("0300"),
    );
    expect(reopened.ticket).toBe(1);
    expect(reopened.searching).toBe(false);
  });
});

describe("opening and closing", () => {
  it.each([
    ["a name-only customer starts at the name step", { id: null, name: "Sara", phone: "" }, "name", "Sara"],
    ["a phone customer starts at the dial", { id: 3, name: "Sara", phone: "0300" }, "dial", ""],
    ["a customer captured offline starts at the dial", { id: null, name: "", phone: "0300 1234567" }, "dial", ""],
  ] as const)("%s", (_name, attached, step, nameText) => {
    // Only a customer with a name, no phone and no id goes to the name step. The second row has an
    // id and a phone, and the third has a phone but no name, so both get the plain fresh state
    // with an empty `nameText`.
    const after = drawerReducer(freshDrawer(true), { type: "shown", online: true, attached });
    expect(after.step).toBe(step);
    expect(after.nameText).toBe(nameText);
  });

  it("reads the online flag at each opening, and a capture turns it off until then", () => {
    // Capture sets `online` to false even though the drawer began online. `goDial` changes only
    // the step and the error, so the flag stays off; `shown` rebuilds the state from the event's
    // own flag.
    const captured = run([{ type: "capture", phone: "0300 1234567" }]);
    expect(captured.online).toBe(false);
    expect(drawerReducer(captured, { type: "goDial" }).online).toBe(false);
    expect(drawerReducer(captured, { type: "shown", online: true, attached: null }).online).toBe(true);
  });

  it("keeps the number, matches and forms when going back to the dial", () => {
    // The empty answer opens the form with "0300" as its phone, and the form patch then merges the
    // name in beside it. Going back must leave both in place.
    const s = run([
      { type: "dialled", value: "0300" },
      { type: "searchSent", ticket: 1 },
      { type: "searchAnswered", ticket: 1, matches: [] },
      { type: "form", patch: { name: "Sara" } },
      { type: "goDial" },
    ]);
    expect(s).toMatchObject({ step: "dial", dialled: "0300", form: { phone: "0300", name: "Sara" } });
  });

  it("cuts the name at 120 characters", () => {
    expect(run([{ type: "nameText", value: "x".repeat(130) }]).nameText).toHaveLength(120);
  });
});

describe("the profile's address choice", () => {
  // The order matters: `profileLoaded` is ignored unless a profile with the same id is already
  // open, so the match is opened first.
  const opened = (d: CustomerDetail) =>
    run([
      { type: "openProfile", match: summary(d.id) },
      { type: "profileLoaded", detail: d },
    ]);

  it("starts at the default address, else the first, else none", () => {
    // The default wins over position: 11 is chosen although 10 comes first in the list.
    expect(
      opened(
        detail(1, [
          [10, "A"],
          [11, "B", true],
        ]),
      ).chosen,
    ).toBe(11);
    expect(
      opened(
        detail(1, [
          [10, "A"],
          [11, "B"],
        ]),
      ).chosen,
    ).toBe(10);
    expect(opened(detail(1, [])).chosen).toBeNull();
  });

  it("drops the full profile of a customer the cashier has left", () => {
    // Opening customer 2 replaces profile 1, so both late events for customer 1 fail the id check.
    // `historyLoading` stays true because customer 2's own answer has not arrived yet.
    const s = run([
      { type: "openProfile", match: summary(1) },
      { type: "openProfile", match: summary(2) },
      { type: "profileLoaded", detail: detail(1, [[10, "A"]]) },
      { type: "profileFailed", id: 1 },
    ]);
    expect(s.profile?.id).toBe(2);
    expect(s.historyLoading).toBe(true);
    expect(s.error).toBe("");
  });

  it.each<[string, DrawerEvent]>([
    ["an added address", { type: "addressAdded", detail: detail(1, [[12, "C"]]), text: "C" }],
    ["an edited address", { type: "addressEdited", detail: detail(1, [[12, "C"]]), id: 10, text: "C" }],
    ["a new default", { type: "defaultSet", detail: detail(1, [[12, "C", true]]) }],
    ["a removed address", { type: "addressRemoved", detail: detail(1, []), id: 10 }],
  ])("%s answered for a customer the cashier has left changes nothing on screen", (_name, late) => {
    // `goDial` keeps the old profile in the state; it is the second `openProfile` that replaces
    // it. From then on, answers carrying customer 1 no longer belong to what is shown.
    const onB = run([
      { type: "openProfile", match: summary(1) },
      { type: "goDial" },
      { type: "openProfile", match: summary(2) },
      { type: "profileLoaded", detail: detail(2, [[20, "B's home", true]]) },
    ]);
    expect(drawerReducer(onB, late)).toBe(onB);
  });

  it("keeps the match's profile when the full one cannot be fetched", () => {
    // The stand-by profile is made from the search row and has no addresses, which is why `chosen`
    // is still null after the failure.
    const s = run([
      { type: "openProfile", match: summary(1, "Sara") },
      { type: "profileFailed", id: 1 },
    ]);
    expect(s).toMatchObject({ step: "profile", historyLoading: false, error: HISTORY_FAILED, chosen: null });
    expect(s.profile?.name).toBe("Sara");
  });

  it.each<[string, DrawerEvent[], number | null]>([
    ["tapping the chosen address un-chooses it", [{ type: "choose", id: 11 }], null],
    [
      "a new address becomes the chosen one",
      [
        {
          type: "addressAdded",
          detail: detail(1, [
            [10, "A"],
            [11, "B", true],
            [12, "C"],
          ]),
          text: "C",
        },
      ],
      12,
    ],
    [
      "making another the default keeps the choice",
      [
        {
          type: "defaultSet",
          detail: detail(1, [
            [10, "A", true],
            [11, "B"],
          ]),
        },
      ],
      11,
    ],
    [
      "removing the chosen address leaves none",
      [{ type: "addressRemoved", detail: detail(1, [[10, "A"]]), id: 11 }],
      null,
    ],
    [
      "removing another keeps the choice",
      [{ type: "addressRemoved", detail: detail(1, [[11, "B", true]]), id: 10 }],
      11,
    ],
    [
      "editing the chosen address follows its new text",
      [
        {
          type: "addressEdited",
          detail: detail(1, [
            [10, "A"],
            [11, "B2", true],
          ]),
          id: 11,
          text: "B2",
        },
      ],
      11,
    ],
    [
      "editing another address keeps the choice",
      [
        {
          type: "addressEdited",
          detail: detail(1, [
            [10, "A2"],
            [11, "B", true],
          ]),
          id: 10,
          text: "A2",
        },
      ],
      11,
    ],
  ])("%s", (_name, events, chosen) => {
    // Every row starts with 11 chosen, because it is the default. An added address is found again
    // by its text, so "C" gives 12. An edit looks up the new text only when the edited id is the
    // chosen one, and a removal clears the choice only when the ids match.
    const start = opened(
      detail(1, [
        [10, "A"],
        [11, "B", true],
      ]),
    );
    expect(run(events, start).chosen).toBe(chosen);
  });

  it("holds one editor and one removal prompt at a time", () => {
    const start = opened(
      detail(1, [
        [10, "A"],
        [11, "B", true],
      ]),
    );
    // `addresses[1]` is address 11. Opening its editor must clear the removal prompt raised for
    // 10, and asking to remove 10 again must close that editor.
    const editing = run(
      [
        { type: "askRemove", id: 10 },
        { type: "openEditor", address: start.profile!.addresses[1] },
      ],
      start,
    );
    expect(editing).toMatchObject({ removing: null, editing: { id: 11, label: "Home", address: "B" } });
    expect(drawerReducer(editing, { type: "askRemove", id: 10 })).toMatchObject({ removing: 10, editing: null });
  });
});

describe("the new-customer form", () => {
  it.each([
    ["six digits", { phone: "030012", name: "Sara" }, true, ENTER_CUSTOMER_PHONE],
    ["a name of spaces online", { phone: "0300 1234567", name: "   " }, true, ENTER_CUSTOMER_NAME],
    ["no name offline", { phone: "0300 1234567", name: "" }, false, null],
    ["a birthday in another form", { phone: "0300 1234567", name: "Sara", birthday: "1/5/1990" }, true, BIRTHDAY_FORM],
    [
      "a birthday with a time after it",
      { phone: "0300 1234567", name: "Sara", birthday: "1990-05-01T00:00" },
      true,
      BIRTHDAY_FORM,
    ],
    [
      "a birthday YYYY-MM-DD with spaces",
      { phone: "0300 1234567", name: "Sara", birthday: " 1990-05-01 " },
      true,
      null,
    ],
    ["no birthday", { phone: "0300 1234567", name: "Sara", birthday: "" }, true, null],
  ])("%s", (_name, form, online, problem) => {
    // `EMPTY_FORM` fills the fields a row leaves out. The checks run in order and the first
    // problem wins: phone digits, then name, then birthday. Offline the last two are skipped, so a
    // missing name gives null. The birthday is trimmed and must match as a whole, so spaces around
    // it pass but a time after it does not.
    expect(formProblem({ ...EMPTY_FORM, ...(form as Partial<CustomerForm>) }, online)).toBe(problem);
  });

  it("saves an address typed but never added, as the last one", () => {
    // `addPending` stores the trimmed text and resets the entry, label included. The second patch
    // sets only the address, so "Flat 2" goes out under "Home" rather than "Work".
    const s = run([
      { type: "entry", patch: { label: "Work", address: " Office 1 " } },
      { type: "addPending" },
      { type: "entry", patch: { address: "  Flat 2  " } },
    ]);
    expect(s.pending).toEqual([{ label: "Work", address: "Office 1" }]);
    expect(s.entry.label).toBe("Home");
    expect(formAddresses(s.pending, s.entry)).toEqual([
      { label: "Work", address: "Office 1" },
      { label: "Home", address: "Flat 2" },
    ]);
  });

  it("attaches the form's first address, else the saved customer's first, else none", () => {
    // The form's address wins even though the saved customer already has "Y"; the answer's list is
    // read only when the form gave none.
    expect(createdAddress([{ label: "Home", address: "X" }], detail(1, [[1, "Y"]]))).toBe("X");
    expect(createdAddress([], detail(1, [[1, "Y"]]))).toBe("Y");
    expect(createdAddress([], detail(1, []))).toBeNull();
  });
});

describe("lines of the drawer", () => {
  it.each([
    ["a directory customer", { id: 1, name: "Sara", phone: "0300 1234567" }, "Sara · 0300 1234567"],
    [
      "a customer captured offline without a name",
      { id: null, name: "", phone: "0300 1234567" },
      "Customer · 0300 1234567 · syncs when online",
    ],
    ["a name-only customer", { id: null, name: "Sara", phone: "" }, "Sara · name only"],
  ])("the attached bar of %s", (_name, customer, line) => {
    // The missing phone is tested before the missing id, so a name-only customer reads "name only"
    // and not "syncs when online", although its id is null as well.
    expect(attachedLine(customer)).toBe(line);
  });

  it("shows a match's e-mail and its other numbers", () => {
    // The first entry repeats the main number and is dropped by comparing the raw `phone` values,
    // not the display text. The third has no display form, so its raw number is shown instead.
    const m = summary(1, "Sara", {
      phone: "03001234567",
      phoneDisplay: "0300 1234567",
      email: "sara@example.test",
      phones: [
        { id: 1, phone: "03001234567", phoneDisplay: "0300 1234567", label: "" },
        { id: 2, phone: "03217654321", phoneDisplay: "0321 7654321", label: "Work" },
        { id: 3, phone: "04235550000", phoneDisplay: "", label: "" },
      ],
    });
    expect(matchLines(m)).toEqual({
      contact: "0300 1234567 · sara@example.test",
      others: "Also 0321 7654321, 04235550000",
    });
  });
});

describe("keys", () => {
  // The base is an unmodified "1" outside any field with the till unlocked, so each row states
  // only what differs from it.
  const key = (k: Partial<DrawerKey>): DrawerKey => ({
    key: "1",
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    repeat: false,
    editable: false,
    multiline: false,
    tillLocked: false,
    ...k,
  });

  it.each<[string, Partial<DrawerKey>, ReturnType<typeof dialKey>]>([
    ["a digit", { key: "7" }, { type: "digit", digit: "7" }],
    ["Backspace", { key: "Backspace" }, { type: "backspace" }],
    ["Enter", { key: "Enter" }, { type: "enter" }],
    ["Ctrl+V", { key: "v", ctrlKey: true }, { type: "paste" }],
    ["Cmd+V", { key: "V", metaKey: true }, { type: "paste" }],
    ["a letter", { key: "a" }, null],
    ["Ctrl with a digit", { key: "1", ctrlKey: true }, null],
    ["a digit typed in a field", { key: "1", editable: true }, null],
    ["Ctrl+V in a field", { key: "v", ctrlKey: true, editable: true }, null],
    ["a digit while the till is locked", { key: "1", tillLocked: true }, null],
  ])("at the dial: %s", (_name, k, action) => {
    // A null means the drawer leaves the key alone. The lock and the text-field test come first,
    // so even Ctrl+V is left to a focused field. Paste is recognised before other modified keys
    // are turned away, and the letter is lowercased, so "V" works too.
    expect(dialKey(key(k))).toEqual(action);
  });

  it.each<[string, Partial<DrawerKey>, boolean]>([
    ["Enter", { key: "Enter" }, true],
    ["a repeating Enter", { key: "Enter", repeat: true }, false],
    ["Enter in a field", { key: "Enter", editable: true }, false],
    ["Enter while locked", { key: "Enter", tillLocked: true }, false],
  ])("at the profile: %s", (_name, k, taken) => {
    // A held key sends repeats, and refusing them keeps one long press from attaching more than
    // once.
    expect(profileEnterTaken(key(k))).toBe(taken);
  });

  // The three booleans are, in order, `online`, `padOpen` and whether Enter is taken. Unlike at
  // the profile, a one-line field does not block Enter here; only a multi-line one does.
  it.each<[string, Partial<DrawerKey>, boolean, boolean, boolean]>([
    ["Enter in the phone field, offline", { key: "Enter", editable: true }, false, false, true],
    ["Enter online", { key: "Enter" }, true, false, false],
    ["Enter over the number pad", { key: "Enter" }, false, true, false],
    ["Enter in a multi-line field", { key: "Enter", editable: true, multiline: true }, false, false, false],
    ["a repeating Enter", { key: "Enter", repeat: true }, false, false, false],
    ["Enter while locked", { key: "Enter", tillLocked: true }, false, false, false],
  ])("at the form: %s", (_name, k, online, padOpen, taken) => {
    expect(createEnterTaken(key(k), online, padOpen)).toBe(taken);
  });
});
