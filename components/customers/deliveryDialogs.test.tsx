/*
 * Renders the delivery dialogs in a simulated page and drives them as a cashier would, finding
 * controls by role and name. Each group has its own render helper that supplies defaults, takes
 * overrides and returns the spied callbacks, so a test states only what matters to it. Rider data
 * comes from fake sources passed as props, while platforms come from the shared `posConfig`, which
 * is altered and then restored. Currency, stored preferences and that configuration outlive a
 * single test, so the cleanup hooks matter to whichever test runs next.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig, type DeliveryPlatform, type DeliveryZone } from "../../services/core/config";
import { setCurrency } from "../../services/core/money";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { NO_RIDERS, NO_RIDERS_OFFLINE, type RiderSources } from "../../services/customers/riders";
import type { RiderRecord } from "../../services/records/dispatch";
import { DeliveryAddressModal } from "./DeliveryAddressModal";
import { DeliveryZoneModal, type DeliveryZoneModalProps } from "./DeliveryZoneModal";
import { PlatformBadge, PlatformModal } from "./PlatformModal";
import { RiderModal, type RiderModalProps } from "./RiderModal";

// Without the reset, the test that sets AED would leave its currency to the later tests, which
// expect amounts in Rs.
afterEach(() => {
  setCurrency(null);
  localStorage.clear();
});

describe("the delivery address dialog", () => {
  // Returns the text field along with the render result. `value` is the address already on the
  // order, and `busy` stands for a caller that is still sending.
  function renderAddress(value: string | null, busy = false) {
    const onSave = vi.fn();
    const onClose = vi.fn();
    const view = render(<DeliveryAddressModal visible value={value} busy={busy} onSave={onSave} onClose={onClose} />);
    return { ...view, onSave, onClose, field: screen.getByRole("textbox", { name: "Delivery address" }) };
  }
  // A function, not a stored element, so each use looks up the button as it is at that moment.
  const save = () => screen.getByRole("button", { name: "Save Address" });

  // Columns are the test name, the typed text, the expected hint and whether Save is allowed. All
  // three are judged after trimming: "  House 12  " equals the address on the order, " ab  "
  // leaves two characters, and "abc" with three is enough.
  it.each([
    [
      "the address already on the order, with spaces around it",
      "  House 12  ",
      "This is already the address on the order",
      false,
    ],
    ["two characters and spaces", " ab  ", "Enter the address the rider should go to", false],
    ["three characters", "abc", "The rider docket is reprinted from the Print Bill button", true],
  ])("%s", async (_name, typed, hint, savable) => {
    // The field opens holding this address, so it must be cleared before typing or the text would
    // be appended to it.
    const { field, onSave } = renderAddress("House 12");
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    expect(screen.getByText(hint)).toBeInTheDocument();
    // An allowed Save has no `aria-disabled` attribute at all, so its absence is checked and not a
    // value of "false".
    if (savable) expect(save()).not.toHaveAttribute("aria-disabled");
    else expect(save()).toHaveAttribute("aria-disabled", "true");
    if (savable) {
      await userEvent.click(save());
      // The callback must get the trimmed text, not the field's raw content.
      expect(onSave).toHaveBeenCalledWith(typed.trim());
    }
  });

  // The cut keeps the start of the text: 1200 characters go in and 1000 stay. Pasting delivers
  // them as one change, where typing would fire 1200.
  it("keeps the first 1000 characters of a long paste", async () => {
    const { field } = renderAddress(null);
    await userEvent.click(field);
    await userEvent.paste("x".repeat(1200));
    expect(field).toHaveValue("x".repeat(1000));
  });

  // Covers two ways of closing that behave differently while busy: the Close button does nothing,
  // but Escape goes through.
  it("while the caller sends, is read-only and neither saves nor closes from its control; Escape still closes", async () => {
    const { field, onSave, onClose } = renderAddress("Old address", true);
    expect(field).toHaveAttribute("readonly");
    await userEvent.click(save());
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Comes last because the checks above need `onClose` still uncalled.
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the rider picker", () => {
  // Builds a complete rider that is offline with no deliveries. `extra` is spread last, so a test
  // can replace any field.
  const rider = (id: number, name: string, extra: Partial<RiderRecord> = {}): RiderRecord => ({
    id,
    name,
    phone: "0300 1112223",
    vehicleType: "Bike",
    vehiclePlate: "LEA-1",
    isOnline: false,
    activeDeliveries: 0,
    ...extra,
  });

  // The default sources describe a till that is online, with no live sheet, an empty answer from
  // the back end and nothing cached. Given `sources` replace single functions, and `props` come
  // last on the component, so they can override even the spies.
  function renderRiders(sources: Partial<RiderSources>, props: Partial<RiderModalProps> = {}) {
    // Stands in for the live feed: the drawer adds its listener here and removes it through the
    // function it gets back.
    const listeners = new Set<() => void>();
    const all: RiderSources = {
      live: async () => null,
      knownOffline: () => false,
      fetch: async () => [],
      cached: async () => null,
      ...sources,
    };
    const onAssign = vi.fn();
    const onUnassign = vi.fn();
    const onClose = vi.fn();
    render(
      <RiderModal
        visible
        assigned={null}
        onAssign={onAssign}
        onUnassign={onUnassign}
        onClose={onClose}
        sources={all}
        onLiveChange={(l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        }}
        {...props}
      />,
    );
    // Announces a change to each subscribed listener. The async `act` lets the fake sheet's
    // promise and the state update after it settle, so a test can check the rows straight after
    // awaiting this.
    const tell = () => act(async () => listeners.forEach((l) => l()));
    return { onAssign, onUnassign, onClose, tell };
  }

  // `sheet` is read by the closure at each call of `live`, so assigning a new value and then
  // calling `tell` plays a change of the sheet.
  it("shows live rows with dots and counts, and follows the sheet while open", async () => {
    let sheet: RiderRecord[] | null = [rider(1, "Asad", { isOnline: true, activeDeliveries: 2 }), rider(2, "Bilal")];
    const { tell } = renderRiders({ live: async () => sheet });
    const list = await screen.findByRole("list", { name: "Riders" });
    expect(within(list).getAllByTestId("online-dot")).toHaveLength(2);
    expect(within(list).getAllByRole("listitem")[0]).toHaveTextContent("Asad");
    // The count and its caption are separate elements with no space between their texts, hence
    // "2on run".
    expect(within(list).getAllByRole("listitem")[0]).toHaveTextContent("2on run");
    // The same two riders in the opposite order, so the check below proves that the new order is
    // taken over too.
    sheet = [rider(2, "Bilal", { isOnline: true }), rider(1, "Asad", { isOnline: true, activeDeliveries: 2 })];
    await tell();
    expect(within(list).getAllByRole("listitem")[0]).toHaveTextContent("Bilal");
    // The sheet can no longer be trusted: the rows stay, without dots and counts.
    sheet = null;
    // A null sheet keeps both rows but turns them into a cached list, which has neither dots nor
    // counts.
    await tell();
    expect(within(list).getAllByRole("listitem")).toHaveLength(2);
    expect(within(list).queryByTestId("online-dot")).toBeNull();
    expect(within(list).queryByTestId("on-run")).toBeNull();
  });

  // Plays a race with the back end's promise held open by hand: the load starts, a live change
  // brings rows, and only then does the back end answer.
  it("keeps rows from a live change over a slower first answer of the back end", async () => {
    // The `!` tells TypeScript that this is assigned later, which happens when `fetch` is first
    // called.
    let answer!: (rows: RiderRecord[]) => void;
    let sheet: RiderRecord[] | null = null;
    const { tell } = renderRiders({
      live: async () => sheet,
      fetch: () => new Promise<RiderRecord[]>((resolve) => (answer = resolve)),
    });
    // The loader asks the live source first, so `fetch` is not called at once; resolving before
    // this point would call an undefined function.
    await waitFor(() => expect(answer).toBeDefined());
    sheet = [rider(1, "Live Asad", { isOnline: true })];
    await tell();
    // This answer does not come from the live sheet and a live read has already succeeded, so
    // `RiderDrawer` discards it.
    await act(async () => answer([rider(2, "Stale Bilal")]));
    const list = screen.getByRole("list", { name: "Riders" });
    expect(list).toHaveTextContent("Live Asad");
    expect(list).not.toHaveTextContent("Stale Bilal");
  });

  // The cached rider is marked online on purpose: a dot must still not appear, because a cached
  // state may be out of date.
  it("offline with cached riders shows names and vehicle lines only", async () => {
    const fetch = vi.fn(async () => [rider(9, "Never")]);
    renderRiders({
      knownOffline: () => true,
      fetch,
      cached: async () => [rider(3, "Cached Chand", { isOnline: true })],
    });
    const list = await screen.findByRole("list", { name: "Riders" });
    expect(list).toHaveTextContent("Cached Chand");
    expect(list).toHaveTextContent("Bike · LEA-1 · 0300 1112223");
    expect(within(list).queryByTestId("online-dot")).toBeNull();
    // Being known offline must skip the back end altogether, not merely survive its failure.
    expect(fetch).not.toHaveBeenCalled();
  });

  // The default `cached` gives null, which means no snapshot exists. That is a different message
  // from a branch whose list is empty.
  it("offline without a riders snapshot says so, and Unassign still works", async () => {
    const { onUnassign, onClose } = renderRiders({ knownOffline: () => true }, { assigned: { id: 4, name: "Dawood" } });
    expect(await screen.findByText(NO_RIDERS_OFFLINE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Unassign" }));
    expect(onUnassign).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  // The failure is absorbed on the way to the cached rows, so no alert may appear beside them.
  it("falls back to the cache without an error when the back end fails", async () => {
    renderRiders({
      fetch: async () => {
        throw new Error("HTTP 500");
      },
      cached: async () => [rider(3, "Cached Chand")],
    });
    expect(await screen.findByText("Cached Chand")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // An empty answer is still an answer: the list is available with zero rows, so `NO_RIDERS` is
  // shown and not the offline text.
  it("says when the branch has no riders", async () => {
    renderRiders({ fetch: async () => [] });
    expect(await screen.findByText(NO_RIDERS)).toBeInTheDocument();
  });

  // Renders directly instead of through `renderRiders`, because it needs `rerender` with the same
  // props to hide and show the drawer.
  it("slides out before leaving the page, and reads the riders again at each opening", async () => {
    const fetch = vi.fn(async () => [rider(4, "Dawood")]);
    const props: RiderModalProps = {
      visible: true,
      assigned: null,
      onAssign: vi.fn(),
      onUnassign: vi.fn(),
      onClose: vi.fn(),
      sources: { live: async () => null, knownOffline: () => false, fetch, cached: async () => null },
      // A subscription that never reports a change; it still has to return an unsubscribe function
      // for the effect's cleanup to call.
      onLiveChange: () => () => undefined,
    };
    const { rerender } = render(<RiderModal {...props} />);
    await screen.findByText("Dawood");
    rerender(<RiderModal {...props} visible={false} />);
    // Checked right after hiding, while the slide is still running, so the dialog must be in the
    // page.
    expect(screen.getByRole("dialog", { name: "Rider" })).toBeInTheDocument();
    // Waits out the 180 ms slide, well within the default timeout of `waitFor`.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Rider" })).toBeNull());
    rerender(<RiderModal {...props} visible />);
    await screen.findByText("Dawood");
    // One read for each of the two openings; hiding the drawer must not cause another.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Choosing the same rider is not swallowed, so the caller is told even when nothing differs.
  it("picking the assigned rider again hands it back again", async () => {
    const { onAssign, onClose } = renderRiders(
      { fetch: async () => [rider(4, "Dawood")] },
      { assigned: { id: 4, name: "Dawood" } },
    );
    const list = await screen.findByRole("list", { name: "Riders" });
    expect(within(list).getByLabelText("Assigned")).toBeInTheDocument();
    // The list holds one rider, and each row is one button, so the query needs no name.
    await userEvent.click(within(list).getByRole("button"));
    expect(onAssign).toHaveBeenCalledWith({ id: 4, name: "Dawood" });
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the delivery zone dialog", () => {
  // Amounts are in hundredths of the currency: a `baseFee` of 15000 is shown as 150. The tiers
  // lower the fee to 50 from an order of 2,000 and to nothing from 3,000, and `minOrder` asks for
  // goods worth 1,000.
  const GULBERG: DeliveryZone = {
    id: "z1",
    name: "Gulberg",
    baseFee: 15000,
    minOrder: 100000,
    freeAbove: null,
    feeTiers: [
      { from: 200000, fee: 5000 },
      { from: 300000, fee: 0 },
    ],
  };
  // Uses `freeAbove` instead of tiers, and its limit of 250000 equals the default order value
  // below, so delivery is free exactly at the limit.
  const DHA: DeliveryZone = { id: "z2", name: "DHA", baseFee: 20000, minOrder: null, freeAbove: 250000, feeTiers: [] };

  // With the pad off the fee is a text box that can be typed into; the number pad test switches it
  // on for itself.
  beforeEach(() => saveAutoNumberPad(false));

  // `all` is returned so that a test can rerender with the same props and change only `visible` or
  // `applied`.
  function renderZones(props: Partial<DeliveryZoneModalProps> = {}) {
    const onApply = vi.fn();
    const onClose = vi.fn();
    const all: DeliveryZoneModalProps = {
      visible: true,
      zones: [GULBERG, DHA],
      applied: null,
      discountedSubtotal: 250000,
      orderValue: 250000,
      onApply,
      onClose,
      ...props,
    };
    const view = render(<DeliveryZoneModal {...all} />);
    return { ...view, onApply, onClose, all };
  }
  // Finds the fee as a text box, so it does not serve the number pad test, where the fee is a
  // button.
  const fee = () => screen.getByRole("textbox", { name: "Delivery fee" });

  // 250000 has passed the 200000 tier, giving 5000 or "50", and the note names the tier's
  // threshold, not the order's value. 300000 meets the next tier exactly and is free. 199999 is
  // one short of the first tier, so the base fee of 150 applies without a note.
  it.each([
    [250000, "50", "This order is Rs 2,000.00 or more, so delivery is Rs 50.00."],
    [300000, "0", "so delivery is free."],
    [199999, "150", null],
  ])("an order of %i shows the fee %s", async (orderValue, shown, note) => {
    renderZones({ orderValue });
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    expect(fee()).toHaveValue(shown);
    // The note holds dots that a pattern would read as wildcards, so dots and brackets are escaped
    // before the text is matched as a part of the line.
    if (note) expect(screen.getByText(new RegExp(note.replace(/[.()]/g, "\\$&")))).toBeInTheDocument();
    else expect(screen.queryByText(/This order is/)).toBeNull();
  });

  // The currency is set before rendering, so the label is built with it from the start.
  it("labels the fee in the tenant's currency", async () => {
    setCurrency({ code: "AED", symbol: "AED" });
    renderZones();
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    expect(screen.getByText("Delivery fee (AED)")).toBeInTheDocument();
  });

  // "1,20.5" shows that a comma is dropped wherever it stands: the text reads as 120.5 and is
  // stored as 12050. It differs from the zone's own 5000, so it becomes an override.
  it("applies a typed fee that differs as an override, and reopens with it typed", async () => {
    const { onApply, onClose, rerender, all } = renderZones();
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    await userEvent.clear(fee());
    await userEvent.type(fee(), "1,20.5");
    // The note explains the zone's fee, so it must go once another fee is typed.
    expect(screen.queryByText(/This order is/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Apply fee" }));
    const choice = { zoneId: "z1", zoneName: "Gulberg", feeOverride: 12050 };
    expect(onApply).toHaveBeenCalledWith(choice);
    expect(onClose).toHaveBeenCalled();
    // Hiding and showing again is what makes the dialog read `applied` anew.
    rerender(<DeliveryZoneModal {...all} visible={false} />);
    rerender(<DeliveryZoneModal {...all} applied={choice} />);
    // The stored 12050 comes back as plain text, without the typed comma or a trailing zero.
    expect(fee()).toHaveValue("120.5");
  });

  // A null `feeOverride` means the fee follows the zone, so the field is worked out again from the
  // order: 199999 is below the first tier and gives 150 at both openings.
  it("reopened on a zone applied without a typed fee, shows the zone's fee", async () => {
    const applied = { zoneId: "z1", zoneName: "Gulberg", feeOverride: null };
    const { rerender, all } = renderZones({ orderValue: 199999, applied });
    expect(fee()).toHaveValue("150");
    rerender(<DeliveryZoneModal {...all} visible={false} />);
    rerender(<DeliveryZoneModal {...all} />);
    expect(fee()).toHaveValue("150");
  });

  // Typing alone does not make an override. 50 is 5000, the fee that the zone already gives for an
  // order of 250000, so null is applied and the fee can still follow the order.
  it("applies no override when the typed fee is the zone's own", async () => {
    const { onApply } = renderZones();
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    await userEvent.clear(fee());
    await userEvent.type(fee(), "50");
    await userEvent.click(screen.getByRole("button", { name: "Apply fee" }));
    expect(onApply).toHaveBeenCalledWith({ zoneId: "z1", zoneName: "Gulberg", feeOverride: null });
  });

  // The 9 is typed after the fee already in the field. It belongs to the first zone and is dropped
  // on the switch; the second zone is free at 250000, hence "0".
  it("choosing another zone after typing shows that zone's fee", async () => {
    renderZones();
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    await userEvent.type(fee(), "9");
    await userEvent.click(screen.getByRole("radio", { name: /DHA/ }));
    expect(fee()).toHaveValue("0");
  });

  // Separates the two amounts: goods of 90000 are under the 100000 minimum, while the order value
  // of 106200 is over it. The warning therefore follows the discounted goods, and it informs
  // without blocking.
  it("warns under the minimum by the goods after discount and still applies", async () => {
    const { onApply } = renderZones({ discountedSubtotal: 90000, orderValue: 106200 });
    await userEvent.click(screen.getByRole("radio", { name: /Gulberg/ }));
    expect(screen.getByRole("status")).toHaveTextContent("Under this zone's Rs 1,000.00 minimum.");
    await userEvent.click(screen.getByRole("button", { name: "Apply fee" }));
    expect(onApply).toHaveBeenCalled();
  });

  // The zone's fee starts at 0 here. The pad is cleared, then 7 and 5 make 75, which is applied as
  // 7500.
  it("types the fee through the number pad when the till prefers it", async () => {
    saveAutoNumberPad(true);
    const { onApply } = renderZones();
    await userEvent.click(screen.getByRole("radio", { name: /DHA/ }));
    await userEvent.click(screen.getByRole("button", { name: "Delivery fee" }));
    // The pad is a second dialog, so its keys are searched inside it. Its own Apply only fills in
    // the fee; the zone dialog still needs "Apply fee".
    const pad = screen.getByRole("dialog", { name: "Delivery fee" });
    await userEvent.click(within(pad).getByRole("button", { name: "Clear" }));
    await userEvent.click(within(pad).getByRole("button", { name: "7" }));
    await userEvent.click(within(pad).getByRole("button", { name: "5" }));
    await userEvent.click(within(pad).getByRole("button", { name: "Apply" }));
    await userEvent.click(screen.getByRole("button", { name: "Apply fee" }));
    expect(onApply).toHaveBeenCalledWith({ zoneId: "z2", zoneName: "DHA", feeOverride: 7500 });
  });

  // An empty `zones` replaces the two defaults, and `onClear` is passed because `renderZones`
  // supplies none.
  it("says when the branch has no zones, and Remove clears an applied zone", async () => {
    const onClear = vi.fn();
    const { onClose } = renderZones({ zones: [], onClear });
    expect(screen.getByText(/No delivery zones are set up for this branch/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(onClear).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the platform dialog and badge", () => {
  const FOODPANDA: DeliveryPlatform = {
    code: "foodpanda",
    name: "foodpanda",
    color: "#D70F64",
    logo: "",
    online: true,
  };
  const CAREEM: DeliveryPlatform = { code: "careem", name: "Careem", color: "", logo: "/careem.png", online: true };
  // Taken while the group is being set up, before any test has run, so it holds the configuration
  // as it was at the start.
  const saved = { platforms: posConfig.deliveryPlatforms, rates: posConfig.branch.settings.platformRates };
  // Runs besides the cleanup at the top of the file, and only for this group, which is the one
  // that alters `posConfig`.
  afterEach(() => {
    posConfig.deliveryPlatforms = saved.platforms;
    posConfig.branch.settings.platformRates = saved.rates;
  });

  // Sets the configuration before rendering, since `PlatformModal` asks for the enabled platforms
  // as it renders. Only one platform gets rates, with a markup of 15 percent; the other has no
  // entry.
  function renderPlatforms(platforms: DeliveryPlatform[], value: { code: string; orderCode: string } | null = null) {
    posConfig.deliveryPlatforms = platforms;
    posConfig.branch.settings.platformRates = {
      foodpanda: { markupPct: 15, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: false },
    };
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<PlatformModal visible value={value} onSave={onSave} onClose={onClose} />);
    return { onSave, onClose };
  }
  // Distinct from the address dialog's helper: the string "Save" must match the button's whole
  // name.
  const save = () => screen.getByRole("button", { name: "Save" });

  // Follows the code through both limits: 80 pasted characters are cut to 64 in the field at once,
  // while the spaces around "ab12" go only when it is saved.
  it("with one platform opens with it selected, keeps 64 characters of the code and saves it trimmed", async () => {
    const { onSave, onClose } = renderPlatforms([FOODPANDA]);
    expect(screen.getByRole("checkbox", { name: "foodpanda" })).toHaveAttribute("aria-checked", "true");
    // The 15 comes from the rates set by `renderPlatforms`, carried through `markup` into the
    // note.
    expect(
      screen.getByText("Prices +15% (the platform's prices). No discount, no delivery fee, no payment at the till."),
    ).toBeInTheDocument();
    const code = screen.getByRole("textbox", { name: "Order code" });
    await userEvent.click(code);
    await userEvent.paste("y".repeat(80));
    expect(code).toHaveValue("y".repeat(64));
    await userEvent.clear(code);
    await userEvent.type(code, "  ab12  ");
    await userEvent.click(save());
    expect(onSave).toHaveBeenCalledWith({ code: "foodpanda", orderCode: "ab12" });
    expect(onClose).toHaveBeenCalled();
  });

  // Choosing and then unchoosing must lead back to the starting state, with no code field and Save
  // disabled again.
  it("with two platforms selects nothing until one is chosen; deselecting hides the code", async () => {
    const { onSave } = renderPlatforms([FOODPANDA, CAREEM]);
    expect(save()).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(screen.getByRole("checkbox", { name: "Careem" }));
    // A string must match the element's whole text, so this also proves that the sentence about
    // raised prices is left out for a platform without a markup.
    expect(screen.getByText("No discount, no delivery fee, no payment at the till.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("checkbox", { name: "Careem" }));
    expect(screen.queryByRole("textbox", { name: "Order code" })).toBeNull();
    expect(save()).toHaveAttribute("aria-disabled", "true");
    // Checks that a click on the disabled button really does nothing, beyond how it is marked.
    await userEvent.click(save());
    expect(onSave).not.toHaveBeenCalled();
  });

  // A saved choice wins over the rule for two platforms: the field appears at once with its code,
  // so the platform is selected. The way back to an ordinary delivery saves null.
  it("makes the order an ordinary delivery again", async () => {
    const { onSave } = renderPlatforms([FOODPANDA, CAREEM], { code: "careem", orderCode: "c-1" });
    expect(screen.getByRole("textbox", { name: "Order code" })).toHaveValue("c-1");
    await userEvent.click(screen.getByRole("button", { name: "Not a platform order" }));
    expect(onSave).toHaveBeenCalledWith(null);
  });

  it("draws a platform with a logo as a pill and one without as a coloured tag", () => {
    const { rerender } = render(<PlatformBadge platform={CAREEM} />);
    const pill = screen.getByTestId("platform-badge");
    expect(pill.querySelector("img")).not.toBeNull();
    // The simulated page may report a colour as rgb numbers or as hex, so the pattern takes both:
    // 2D, 34 and 36 are 45, 52 and 54.
    expect(pill.style.borderColor || pill.style.border).toMatch(/45, 52, 54|#2D3436/i);
    rerender(<PlatformBadge platform={FOODPANDA} size="small" />);
    const tag = screen.getByTestId("platform-badge");
    expect(tag.querySelector("img")).toBeNull();
    // The lower case is looked for in the style, because the text itself is left as configured.
    expect(tag.style.textTransform).toBe("lowercase");
    expect(tag.style.background).toMatch(/215, 15, 100|#D70F64/i);
  });
});
