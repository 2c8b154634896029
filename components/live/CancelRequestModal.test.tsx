/*
 * Drives the rendered prompt the way a live request would: a test files a request into the
 * cancel-request service, clicks buttons by their accessible names, then checks the calls caught
 * by the fake API, the toasts and what is left on screen. The request list, the connectivity state
 * and the API fetch live outside the component and outlast a test, so the hooks below set them up
 * and clear them around each one. The first group covers labels and answers, the second covers
 * hiding the prompt and the ways it returns.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../../services/core/api";
import { getConnectivity, reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import { ingestCancelRequest, resetCancelRequests } from "../../services/orders/cancelRequests";
import { installFakeApi, type FakeApi } from "../../services/staff/testing/fakeApi";
import {
  CancelRequestModal,
  SET_ASIDE_LABEL,
  SET_ASIDE_MS,
  WAITING_CHIP,
  cancelRequestLabel,
} from "./CancelRequestModal";

// The chime becomes a promise that resolves to nothing, so no test here depends on audio playback.
vi.mock("../../services/favourites/chime", () => ({ playChime: async () => undefined }));

let api: FakeApi;
let toasts: ToastEvent[];
let stopToasts: () => void;

/**
 * Files a pending request in the snake_case shape the service takes in. With id 1 the order id is
 * 5501 and the daily number "1", so the prompt says "Order# 1". The overrides are spread last and
 * win over these defaults; act lets the mounted prompt redraw before the next line.
 */
const file = (id: number, fields: Record<string, unknown> = {}) =>
  act(() =>
    ingestCancelRequest({
      request: {
        id,
        order_id: 5500 + id,
        daily_number: String(id),
        reason: "Customer changed their mind",
        status: "pending",
        ...fields,
      },
    }),
  );

beforeEach(() => {
  api = installFakeApi(() => ({ body: {} }));
  // Connectivity outlives a test, and the last one below ends offline, so each test starts by
  // reporting the till online.
  reportTransportSuccess();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => {
  stopToasts();
  act(() => resetCancelRequests());
  setApiFetch(null);
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole("button", { name });
/**
 * The query form returns null when the prompt is absent, which lets tests assert that it has gone;
 * button() throws instead.
 */
const prompt = () => screen.queryByRole("alertdialog", { name: "Cancel request" });

describe("the cancel-request prompt", () => {
  it.each([
    [{ dailyNumber: "7", orderNumber: "POS-1", orderId: 1 }, "Order# 7"],
    [{ dailyNumber: null, orderNumber: "POS-1", orderId: 1 }, "POS-1"],
    [{ dailyNumber: null, orderNumber: null, orderId: 5512 }, "#5512"],
  ])("names %j %s", (request, label) => {
    expect(cancelRequestLabel(request)).toBe(label);
  });

  it("shows the first request with how many more wait, and moves on to the next once approved", async () => {
    render(<CancelRequestModal />);
    expect(prompt()).toBeNull();
    file(1, { requested_by_name: "Hina (call centre)" });
    file(2);
    expect(screen.getByRole("heading")).toHaveTextContent("Call center asks to cancel Order# 1");
    expect(screen.getByText("Requested by Hina (call centre)")).toBeVisible();
    expect(screen.getByText("+1 more")).toBeVisible();
    expect(screen.getByText("Approving cancels the order here and on the kitchen screen.")).toBeVisible();

    // The async act waits for the answer's promise and the state updates after it, so the call,
    // toast and next prompt can be checked straight away.
    await act(async () => fireEvent.click(button("Cancel order")));
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([["POST", "/cancel-requests/1/approve", {}]]);
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([["Order# 1 cancelled.", "success"]]);
    expect(screen.getByRole("heading")).toHaveTextContent("Call center asks to cancel Order# 2");
    expect(screen.queryByText("+1 more")).toBeNull();
  });

  it("declines only with a note that is not blank, at most 500 characters, sent trimmed", async () => {
    render(<CancelRequestModal />);
    file(3);
    fireEvent.click(button("Decline"));
    const note = screen.getByPlaceholderText("Why can't it be cancelled? e.g. Rider already left");
    expect(note).toHaveFocus();
    expect(note).toHaveAttribute("maxLength", "500");
    fireEvent.change(note, { target: { value: "    " } });
    expect(button("Keep the order")).toHaveAttribute("aria-disabled", "true");
    // A change event sets the value directly and is not held back by maxLength, so this exercises
    // the cut in the change handler: 600 characters become 500.
    fireEvent.change(note, { target: { value: "x".repeat(600) } });
    expect((note as HTMLTextAreaElement).value).toHaveLength(500);
    fireEvent.change(note, { target: { value: "  Rider already left  " } });
    await act(async () => fireEvent.click(button("Keep the order")));
    // The prompt hands over the note as typed, so this also proves that the spaces are removed
    // further down, before the call is sent.
    expect(api.calls[0]).toMatchObject({ path: "/cancel-requests/3/decline", body: { note: "Rider already left" } });
    expect(toasts.map((t) => t.text)).toEqual(["Order# 3 kept. The call center has been told why."]);
    expect(prompt()).toBeNull();
  });

  it.each([
    [
      "the back end's message",
      { message: "This request was already answered on another till." },
      "This request was already answered on another till.",
    ],
    ["a plain text without one", {}, "Another till already answered this request."],
  ])("on a request answered elsewhere shows %s as information and goes", async (_name, body, text) => {
    // Status 409 means the request is already settled. With an empty body there is no message to
    // show, so the fixed text appears instead.
    api.answer(() => ({ status: 409, body }));
    render(<CancelRequestModal />);
    file(4);
    await act(async () => fireEvent.click(button("Cancel order")));
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([[text, "info"]]);
    expect(prompt()).toBeNull();
  });

  it("ignores Escape", () => {
    render(<CancelRequestModal />);
    file(5);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(prompt()).toBeVisible();
  });
});

describe("setting a request aside", () => {
  it("keeps a failed answer in the prompt with its text, then lets the cashier set it aside for a while", async () => {
    // Faked before rendering so that the prompt's own timer is under control; just the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    api.answer(() => ({ status: 500, body: { message: "Server error." } }));
    render(<CancelRequestModal />);
    file(6);
    expect(screen.queryByRole("button", { name: SET_ASIDE_LABEL })).toBeNull();
    fireEvent.click(button("Decline"));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Already cooked" } });
    await act(async () => fireEvent.click(button("Keep the order")));
    expect(screen.getByRole("alert")).toHaveTextContent("Server error.");
    expect(screen.getByRole("textbox")).toHaveValue("Already cooked");

    fireEvent.click(button(SET_ASIDE_LABEL));
    expect(prompt()).toBeNull();
    expect(button(WAITING_CHIP)).toBeVisible();
    // The timer reopens the prompt only when the till is online, so this also shows that a 500
    // reply does not count as being offline.
    act(() => vi.advanceTimersByTime(SET_ASIDE_MS));
    expect(prompt()).toBeVisible();
  });

  it("takes an answer that got no reply as the till being offline, and comes back when it is online", async () => {
    api.answer(() => "network");
    render(<CancelRequestModal />);
    file(9);
    await act(async () => fireEvent.click(button("Cancel order")));
    expect(getConnectivity()).toBe("offline");
    fireEvent.click(button(SET_ASIDE_LABEL));
    expect(prompt()).toBeNull();
    act(() => reportTransportSuccess());
    expect(prompt()).toBeVisible();
  });

  it("sets a request aside while offline and brings it back when the till is online, or when another arrives", () => {
    render(<CancelRequestModal />);
    file(7);
    act(() => reportTransportFailure());
    fireEvent.click(button(SET_ASIDE_LABEL));
    expect(prompt()).toBeNull();
    act(() => reportTransportSuccess());
    expect(prompt()).toBeVisible();

    act(() => reportTransportFailure());
    fireEvent.click(button(SET_ASIDE_LABEL));
    // Request 8 was not pending when 7 was set aside, so the prompt returns although the till is
    // still offline.
    file(8);
    expect(prompt()).toBeVisible();

    fireEvent.click(button(SET_ASIDE_LABEL));
    // Both ids are now set aside, so the chip carries the count, and clicking it reopens the
    // prompt without waiting for a connection.
    fireEvent.click(button(`${WAITING_CHIP} (2)`));
    expect(prompt()).toBeVisible();
  });
});
