/*
 * Renders the header pill, the update pill, the tooltip, the disabled button's hover hint and the
 * till-lock flag, and checks them by role, text and inline style. The update tests put a fake
 * bridge on globalThis, push statuses through its listeners and settle its first answer by hand.
 * The hover tests fire raw pointer events at the wrapper around the button, because that is the
 * element being watched. The bridge, the store and the lock storage live outside React, so
 * unmounting does not reset them and the tests put them back themselves.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createPortal } from "react-dom";
import { Wifi } from "lucide-react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStore } from "../../services/core/store";
import { lockTill, setLockMirrorStorage, unlockTill } from "../../services/core/toasts";
import type { UpdateStatus } from "../../services/core/updater";
import { Colors } from "../kit";
import { HeaderPill, HeaderPillOnLight } from "./HeaderPill";
import { HoverHint } from "../cart/panelParts";
import { Tooltip } from "./Tooltip";
import { UPDATE_READY_A11Y, UpdateStatusPill } from "./UpdateStatusPill";
import { useTillLocked } from "./useTillLocked";

describe("the header pill", () => {
  // Without onPress the pill still has the button role but is disabled. After the rerender it is
  // found as "Sync", which shows that accessibilityLabel replaces the visible "1 needs attention"
  // as its name.
  it("is a button only with an action, named by its accessibility label or else its label", () => {
    const onPress = vi.fn();
    const view = render(<HeaderPill tone="success" icon={Wifi} dot label="Online" meta="2 tills" />);
    expect(screen.getByRole("button", { name: "Online" })).toBeDisabled();
    expect(screen.getByText("2 tills")).toBeVisible();
    view.rerender(<HeaderPill tone="error" label="1 needs attention" accessibilityLabel="Sync" onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "Sync" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("redraws a white label dark and gives the pill a surface on a light background", () => {
    render(
      <HeaderPillOnLight.Provider value>
        <HeaderPill tone="info" label="Session" labelColor={Colors.textWhite} />
      </HeaderPillOnLight.Provider>,
    );
    // Inline colours are read back in rgb form, so the expected values are written that way and
    // must change along with the palette.
    expect(screen.getByText("Session").style.color).toBe("rgb(45, 52, 54)"); // textDark
    expect(screen.getByRole("button").style.background).toBe("rgb(255, 255, 255)");
  });
});

describe("the update pill", () => {
  // Kept as a set so a test can push to whoever is subscribed and, after unmount, see from its
  // size that the subscription ended.
  let listeners: Set<(status: UpdateStatus) => void>;
  // Resolves the promise of the latest getStatus call. It is unset until the component has asked,
  // so a test must let that happen before using it.
  let answer: (status: UpdateStatus) => void;
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    listeners = new Set();
    restart = vi.fn(async () => undefined);
    // Must be in place before render, as the pill looks for its bridge once, on mount. The
    // getStatus promise stays open until a test calls answer, so in the other tests the pushed
    // statuses alone decide what is shown.
    (globalThis as { jovuUpdater?: unknown }).jovuUpdater = {
      getStatus: () => new Promise<UpdateStatus>((resolve) => (answer = resolve)),
      onStatus(listener: (status: UpdateStatus) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      restartToUpdate: restart,
    };
  });
  // Removed after each test so that the fake does not remain for tests that expect no updater.
  afterEach(() => {
    delete (globalThis as { jovuUpdater?: unknown }).jovuUpdater;
  });

  // act flushes the state change before the next assertion. The cast lets a test push a status
  // outside the known union, such as "paused".
  const push = (status: string, info: Record<string, unknown> | null = null) =>
    act(() => listeners.forEach((l) => l({ status, info } as UpdateStatus)));

  // Each row is a status, its info and the expected text, where null means the page stays empty.
  // 41.6 is shown rounded as 42%, and a percent of "half" is no number, so the text falls back to
  // the one without a figure.
  it.each([
    ["idle", null, null],
    ["none", null, null],
    ["checking", null, null],
    ["error", null, null],
    ["installing", null, "Installing update…"],
    ["available", null, "Downloading update…"],
    ["downloading", { percent: 41.6 }, "Downloading update… 42%"],
    ["downloading", { percent: "half" }, "Downloading update…"],
    // a status this page does not know has nothing downloaded to restart for
    ["paused", null, null],
  ])("%s %j shows %j", async (status, info, text) => {
    render(<UpdateStatusPill />);
    push(status, info);
    if (text === null) expect(document.body.textContent).toBe("");
    else expect(screen.getByRole("status")).toHaveTextContent(text);
    // None of these states may offer a restart, so the absence of a button is checked for each
    // row.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers a restart once the update is ready", async () => {
    render(<UpdateStatusPill />);
    push("ready", { version: "2.0.0" });
    // The click handler calls the bridge inside a then, one microtask after the click. The async
    // act waits for that; a plain one could check restart too early.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: UPDATE_READY_A11Y })));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Update ready — restart")).toBeVisible();
  });

  // The push arrives while getStatus is still open and is shown at once. When the answer settles
  // it replaces the push, so 10% gives way to "Installing update…".
  it("takes the first answer over an earlier push, and nothing after unmount", async () => {
    const view = render(<UpdateStatusPill />);
    await act(async () => undefined); // the first status is asked for
    push("downloading", { percent: 10 });
    expect(screen.getByRole("status")).toHaveTextContent("Downloading update… 10%");
    await act(async () => answer({ status: "installing", info: null }));
    expect(screen.getByRole("status")).toHaveTextContent("Installing update…");
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  it("shows nothing in an ordinary browser", () => {
    // beforeEach has just installed the fake, so it is taken away again before render.
    delete (globalThis as { jovuUpdater?: unknown }).jovuUpdater;
    const view = render(<UpdateStatusPill />);
    expect(view.container).toBeEmptyDOMElement();
  });
});

describe("the tooltip", () => {
  it("shows its bubble while a mouse hovers, never for a touch", () => {
    render(
      <Tooltip label="Sync status">
        <button type="button">pill</button>
      </Tooltip>,
    );
    // The parent of the button is the tooltip's own span, which carries the ref and receives the
    // hover events.
    const anchor = screen.getByRole("button").parentElement!;
    fireEvent.pointerEnter(anchor, { pointerType: "touch" });
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    expect(screen.getByRole("tooltip")).toHaveTextContent("Sync status");
    // The bubble must let the pointer through, or it could cover what lies beneath it and catch
    // the hover itself.
    expect(screen.getByRole("tooltip").style.pointerEvents).toBe("none");
    fireEvent.pointerLeave(anchor);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  // The browser sends the anchor no leave in any of these: the bubble must go all the same.
  const elsewhere = () => document.getElementById("elsewhere")!;
  // Each row pairs a name with an action that has to hide an open bubble. The portalled sheet is a
  // React child of the anchor but sits under body in the DOM, so it counts as elsewhere only if
  // the check follows the DOM tree.
  it.each<[string, () => void]>([
    ["the pointer moves over something else", () => fireEvent.pointerMove(elsewhere(), { pointerType: "mouse" })],
    [
      "the pointer moves over a sheet portalled from inside the anchor",
      () => fireEvent.pointerMove(screen.getByText("sheet")),
    ],
    ["a press lands elsewhere", () => fireEvent.pointerDown(elsewhere(), { pointerType: "mouse" })],
    ["the anchor itself is clicked", () => fireEvent.pointerDown(screen.getByRole("button", { name: "pill" }))],
    ["a key is pressed", () => fireEvent.keyDown(document.body, { key: "Enter" })],
    ["the page scrolls", () => fireEvent.scroll(window)],
    [
      "a dialog opens over a pointer at rest",
      () => {
        // Built by hand and appended outside React, with no pointer event at all, so the bubble
        // has to react to the DOM change itself.
        const dialog = document.createElement("div");
        dialog.innerHTML = '<div role="dialog" aria-label="Pending orders"></div>';
        document.body.append(dialog);
      },
    ],
  ])("goes when %s", async (_, happen) => {
    render(
      <>
        <Tooltip label="Account options">
          <button type="button">pill</button>
          {createPortal(<p>sheet</p>, document.body)}
        </Tooltip>
        <p id="elsewhere">menu header</p>
      </>,
    );
    const anchor = screen.getByRole("button", { name: "pill" }).parentElement!;
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    // A move inside the anchor comes first and the bubble must outlast it; this shows that the
    // action that follows is what hides it.
    fireEvent.pointerMove(screen.getByRole("button", { name: "pill" }), { pointerType: "mouse" });
    expect(screen.getByRole("tooltip")).toHaveTextContent("Account options");
    happen();
    // Polls instead of checking at once, since a reaction to a DOM change can come after the
    // action has returned.
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });

  it("stays while the pointer moves over its anchor and a bubble-free element is added", async () => {
    render(
      <Tooltip label="Printer setup">
        <button type="button">pill</button>
      </Tooltip>,
    );
    const button = screen.getByRole("button", { name: "pill" });
    fireEvent.pointerEnter(button.parentElement!, { pointerType: "mouse" });
    fireEvent.pointerMove(button, { pointerType: "mouse" });
    document.body.append(document.createElement("div"));
    // A zero timeout runs after pending microtasks, which is when mutation observers report.
    // Without the wait the check could pass before the added div had been noticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByRole("tooltip")).toHaveTextContent("Printer setup");
  });
});

describe("the hover hint of a disabled button", () => {
  // Unlike the tooltip, this hint must answer to touch, as a finger on a disabled button has no
  // other way to learn why it is disabled. The second half uses a mouse and fires no leave, only a
  // move on body.
  it("shows for a finger on it until the finger lifts, and goes when the pointer leaves through the button", () => {
    render(
      <HoverHint hint="Attach the customer — a delivery needs their address">
        <button type="button" disabled>
          Pay
        </button>
      </HoverHint>,
    );
    const wrapper = screen.getByRole("button", { name: "Pay" }).parentElement!;
    fireEvent.pointerEnter(wrapper, { pointerType: "touch" });
    fireEvent.pointerDown(screen.getByRole("button", { name: "Pay" }), { pointerType: "touch" });
    expect(screen.getByRole("tooltip")).toHaveTextContent("a delivery needs their address");
    fireEvent.pointerLeave(wrapper, { pointerType: "touch" });
    expect(screen.queryByRole("tooltip")).toBeNull();
    // A disabled button sends no leave: the first move elsewhere hides the hint.
    fireEvent.pointerEnter(wrapper, { pointerType: "mouse" });
    fireEvent.pointerMove(document.body, { pointerType: "mouse" });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("the till-lock flag", () => {
  // Turns the hook's boolean into text so the test can read it from the page.
  function Flag() {
    return <p>{useTillLocked() ? "locked" : "open"}</p>;
  }
  it("follows every lock and unlock", async () => {
    // An in-memory store and no mirror storage keep the lock state inside this test. Both are set
    // before render, so the flag starts from "open".
    setStore(createMemoryStore());
    setLockMirrorStorage(null);
    render(<Flag />);
    expect(screen.getByText("open")).toBeVisible();
    // Locking is asynchronous; awaiting it inside act lets the flag redraw before the text is
    // read.
    await act(() => lockTill());
    expect(screen.getByText("locked")).toBeVisible();
    await act(() => unlockTill());
    expect(screen.getByText("open")).toBeVisible();
    setStore(null);
    setLockMirrorStorage(undefined);
  });
});
