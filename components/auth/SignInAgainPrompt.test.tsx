// A back end that forgot the till: every refresh the till runs asks for a new sign-in, and a
// refresh that failed never reads as "up to date".
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REFRESH_FAILED_TEXT, UP_TO_DATE_TEXT, useSnapshot } from "../../context/SnapshotProvider";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import { LockRefreshButton } from "../staff/refresh";
import { SIGN_IN_AGAIN_TITLE, SignInAgainPrompt } from "./SignInAgainPrompt";
import {
  BRANCH_UUIDS,
  freshTill,
  keepBranchData,
  linkTill,
  savedSignIn,
  showTill,
  type TillLink,
} from "./testing/harness";

/**
 * Testing Library gives up after one second by default; waits that depend on a refresh or on the
 * screen starting up get four.
 */
const SLOW = { timeout: 4000 };
/**
 * One link serves the whole file, so whatever a test changes on it must be undone before the next
 * test.
 */
let link: TillLink;
let toasts: string[];

beforeAll(async () => {
  link = await linkTill();
});
afterAll(() => link.close());
// Each test starts from a fresh till, a connection reported as working and an empty toast list.
beforeEach(async () => {
  await freshTill(link);
  reportTransportSuccess();
  toasts = [];
});

/**
 * Returns what onToast hands back, which the tests call in a finally block to stop listening.
 * Events that hide a toast are skipped, so the list holds only texts that were shown.
 */
function watchToasts() {
  return onToast((event: ToastEvent) => {
    if (!event.hide) toasts.push(event.text);
  });
}

/** A background refresh, as the timer and the reconnection run it. */
function QuietRefresh() {
  const { refresh } = useSnapshot();
  return (
    <button type="button" onClick={() => void refresh(true)}>
      Quiet refresh
    </button>
  );
}

/** Signed in on a branch whose data the till holds; the stand-in then forgets every sign-in. */
async function forgottenTill() {
  // The order matters: the sign-in and the branch data are saved before the till is shown, so it
  // starts as a signed-in till. Only once the button is on screen does the reset drop the
  // sign-ins, which leaves the next refresh to discover it.
  await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
  await keepBranchData(link, BRANCH_UUIDS.gulberg);
  const till = showTill("/test/lock", {
    "/test/lock": (
      <>
        <LockRefreshButton />
        <QuietRefresh />
        <SignInAgainPrompt />
      </>
    ),
  });
  await screen.findByRole("button", { name: "Refresh data" }, SLOW);
  // A restarted back end: the tokens it issued are gone.
  link.sb.reset();
  return till;
}

describe("a refresh refused for the sign-in", () => {
  // The first column only fills the test's title; the second is the accessible name of the button
  // to click, so both refresh paths go through the same checks.
  it.each([
    ["the lock screen's Refresh data", "Refresh data"],
    ["a background refresh", "Quiet refresh"],
  ])("%s asks for a new sign-in and never says up to date", async (_name, button) => {
    // Listening starts before the click, so a toast shown early in the refresh is still caught.
    const off = watchToasts();
    try {
      const till = await forgottenTill();
      await userEvent.click(screen.getByRole("button", { name: button }));
      const prompt = await screen.findByRole("dialog", { name: SIGN_IN_AGAIN_TITLE }, SLOW);
      // Checked only after the prompt has opened, because before the refresh had an outcome this
      // would pass without proving anything.
      expect(toasts).not.toContain(UP_TO_DATE_TEXT);
      await userEvent.click(within(prompt).getByRole("button", { name: "Go to sign in" }));
      await waitFor(() => expect(till.path()).toBe("/auth/login"), SLOW);
    } finally {
      off();
    }
  });

  it("can be put off, and asks again at the next refused refresh", async () => {
    await forgottenTill();
    await userEvent.click(screen.getByRole("button", { name: "Refresh data" }));
    const prompt = await screen.findByRole("dialog", { name: SIGN_IN_AGAIN_TITLE }, SLOW);
    await userEvent.click(within(prompt).getByRole("button", { name: "Not now" }));
    // queryByRole returns null for a missing dialog where getByRole would throw. The check does
    // not wait, so the prompt must be gone as soon as the click has been handled.
    expect(screen.queryByRole("dialog", { name: SIGN_IN_AGAIN_TITLE })).toBeNull();
    // The sign-in is still forgotten, so this second refresh is refused as well; putting the
    // prompt off must not silence it for good.
    await userEvent.click(screen.getByRole("button", { name: "Refresh data" }));
    expect(await screen.findByRole("dialog", { name: SIGN_IN_AGAIN_TITLE }, SLOW)).toBeVisible();
  });
});

describe("a refresh whose requests all failed", () => {
  it("says it could not refresh instead of up to date", async () => {
    const off = watchToasts();
    try {
      await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
      await keepBranchData(link, BRANCH_UUIDS.gulberg);
      showTill("/test/lock", { "/test/lock": <LockRefreshButton /> });
      await screen.findByRole("button", { name: "Refresh data" }, SLOW);
      // The sign-in stays valid here and the requests fail with status 500 instead. The high count
      // keeps the fault in place for repeated requests during the refresh.
      link.sb.fault({ pattern: "/api/v1/pos/*", status: 500, count: 1000 });
      await userEvent.click(screen.getByRole("button", { name: "Refresh data" }));
      await waitFor(() => expect(toasts).toContain(REFRESH_FAILED_TEXT), SLOW);
      // The failure toast has been seen by now, so the refresh has reported its outcome and the
      // absence of the other text means something.
      expect(toasts).not.toContain(UP_TO_DATE_TEXT);
      expect(screen.queryByRole("dialog", { name: SIGN_IN_AGAIN_TITLE })).toBeNull();
    } finally {
      // The link is shared and the fault's count is far from used up, so it is cleared even when
      // an assertion fails; otherwise it could break later tests.
      link.sb.clearFaults();
      off();
    }
  });
});

// The same button with a back end that answers: the till is up to date and nobody is asked to sign in.
describe("a refresh that reached the back end", () => {
  it("says up to date when nothing changed", async () => {
    const off = watchToasts();
    try {
      await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
      showTill("/test/lock", {
        "/test/lock": (
          <>
            <LockRefreshButton />
            <SignInAgainPrompt />
          </>
        ),
      });
      const button = await screen.findByRole("button", { name: "Refresh data" }, SLOW);
      // The first refresh stores everything; the second finds nothing new.
      await userEvent.click(button);
      // A click on a disabled button does nothing, so the second click has to wait until the
      // button is enabled again.
      await waitFor(() => expect(button).toBeEnabled(), SLOW);
      await act(async () => {
        await userEvent.click(button);
      });
      await waitFor(() => expect(toasts).toContain(UP_TO_DATE_TEXT), SLOW);
      // The prompt is mounted in this test, so finding no dialog shows that it stayed closed.
      expect(screen.queryByRole("dialog", { name: SIGN_IN_AGAIN_TITLE })).toBeNull();
    } finally {
      off();
    }
  });
});
