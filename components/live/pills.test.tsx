import { act, fireEvent, render, screen } from "@testing-library/react";
import { Wifi } from "lucide-react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStore } from "../../services/core/store";
import { lockTill, setLockMirrorStorage, unlockTill } from "../../services/core/toasts";
import type { UpdateStatus } from "../../services/core/updater";
import { Colors } from "../kit";
import { HeaderPill, HeaderPillOnLight } from "./HeaderPill";
import { Tooltip } from "./Tooltip";
import { UPDATE_READY_A11Y, UpdateStatusPill } from "./UpdateStatusPill";
import { useTillLocked } from "./useTillLocked";

describe("the header pill", () => {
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
    expect(screen.getByText("Session").style.color).toBe("rgb(45, 52, 54)"); // textDark
    expect(screen.getByRole("button").style.background).toBe("rgb(255, 255, 255)");
  });
});

describe("the update pill", () => {
  let listeners: Set<(status: UpdateStatus) => void>;
  let answer: (status: UpdateStatus) => void;
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    listeners = new Set();
    restart = vi.fn(async () => undefined);
    (globalThis as { jovuUpdater?: unknown }).jovuUpdater = {
      getStatus: () => new Promise<UpdateStatus>((resolve) => (answer = resolve)),
      onStatus(listener: (status: UpdateStatus) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      restartToUpdate: restart,
    };
  });
  afterEach(() => {
    delete (globalThis as { jovuUpdater?: unknown }).jovuUpdater;
  });

  const push = (status: string, info: Record<string, unknown> | null = null) =>
    act(() => listeners.forEach((l) => l({ status, info } as UpdateStatus)));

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
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers a restart once the update is ready", async () => {
    render(<UpdateStatusPill />);
    push("ready", { version: "2.0.0" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: UPDATE_READY_A11Y })));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Update ready — restart")).toBeVisible();
  });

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
    const anchor = screen.getByRole("button").parentElement!;
    fireEvent.pointerEnter(anchor, { pointerType: "touch" });
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    expect(screen.getByRole("tooltip")).toHaveTextContent("Sync status");
    expect(screen.getByRole("tooltip").style.pointerEvents).toBe("none");
    fireEvent.pointerLeave(anchor);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("the till-lock flag", () => {
  function Flag() {
    return <p>{useTillLocked() ? "locked" : "open"}</p>;
  }
  it("follows every lock and unlock", async () => {
    setStore(createMemoryStore());
    setLockMirrorStorage(null);
    render(<Flag />);
    expect(screen.getByText("open")).toBeVisible();
    await act(() => lockTill());
    expect(screen.getByText("locked")).toBeVisible();
    await act(() => unlockTill());
    expect(screen.getByText("open")).toBeVisible();
    setStore(null);
    setLockMirrorStorage(undefined);
  });
});
