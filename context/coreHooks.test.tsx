/*
 * Runs two hooks against their services, one waiting for an asynchronous first read and one
 * following a synchronous save.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { useBoundTerminal, useTillPref } from "./coreHooks";
import { loadKotTextSize, saveKotTextSize } from "../services/core/prefs";

describe("core hooks", () => {
  it("reads the binding once and answers null on an unpaired till", async () => {
    const { result } = renderHook(() => useBoundTerminal());
    await waitFor(() => expect(result.current).toBeNull());
  });

  it("follows a saved preference", () => {
    const { result } = renderHook(() => useTillPref(loadKotTextSize));
    const before = result.current;
    // Must differ from the current value, because useSyncExternalStore re-renders only when the
    // value read has changed.
    const next = before === "large" ? "small" : "large";
    act(() => saveKotTextSize(next));
    expect(result.current).toBe(next);
  });
});
