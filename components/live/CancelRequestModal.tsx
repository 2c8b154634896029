// The call centre's request to cancel an order covers the till until it is answered here or
// elsewhere. Answering needs the back end, so while the till cannot reach it (or an answer has
// just failed) the cashier may set the request aside and keep selling; it comes back once the
// till is online again.
import { useEffect, useRef, useState } from "react";
import { PhoneCall } from "lucide-react";
import { useCancelRequests } from "../../context/useCancelRequests";
import { useKnownOffline } from "../../context/coreHooks";
import { getConnectivity, onConnectivityChange } from "../../services/core/connectivity";
import { showToast } from "../../services/core/toasts";
import { approveCancelRequest, declineCancelRequest, type CancelRequest } from "../../services/orders/cancelRequests";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, figuresBox, hintText } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";

/**
 * Shown when a request was settled elsewhere and the outcome brings no message of its own.
 */
export const ANSWERED_ELSEWHERE_TEXT = "Another till already answered this request.";
/**
 * Applied twice to the decline note: as the field's maxLength and again in its change handler,
 * which also cuts values that were not typed.
 */
export const NOTE_LIMIT = 500;
/** A request set aside while the till is online (an answer failed) comes back after this long. */
export const SET_ASIDE_MS = 60_000;
export const SET_ASIDE_LABEL = "Set aside for now";
export const SET_ASIDE_HINT = "It comes back as soon as the till is online.";
export const WAITING_CHIP = "Cancel request waiting";

/**
 * Picks the first name that is present: daily number, then order number, then order id. Daily
 * number "7" with order number "POS-1" gives "Order# 7"; without the daily number it is "POS-1",
 * with no prefix; with neither, id 5512 gives "#5512". The tests are for truthiness, so an empty
 * string falls through like null.
 */
export function cancelRequestLabel(request: Pick<CancelRequest, "dailyNumber" | "orderNumber" | "orderId">): string {
  if (request.dailyNumber) return `Order# ${request.dailyNumber}`;
  if (request.orderNumber) return request.orderNumber;
  return `#${request.orderId}`;
}

/**
 * Also stored as the answer in flight, so that only the button that was pressed shows its loading
 * state.
 */
type Action = "approve" | "decline";

/**
 * Draws one of three things from the pending list: nothing when it is empty, the small chip when
 * all its requests are set aside, otherwise the prompt for the first one. An answer does not
 * remove the request here; the prompt moves on when the list from the hook changes. The hooks stay
 * above the early returns because React needs them called in the same order on each render.
 */
export function CancelRequestModal() {
  const requests = useCancelRequests();
  // The ids pending when the prompt was set aside; a request that arrives later shows at once.
  const [asideFor, setAsideFor] = useState<ReadonlySet<number> | null>(null);

  // Runs only while something is set aside and offers two ways back. The listener handles a till
  // that comes online; the timer handles one that was online all along, where an answer failed and
  // no change of state may follow.
  useEffect(() => {
    if (!asideFor) return;
    const back = () => setAsideFor(null);
    const off = onConnectivityChange((state) => {
      if (state === "online") back();
    });
    // Fires once. If the till is offline after 60 seconds nothing happens and the listener stays
    // in charge: set aside at 0 s, still offline at 60 s, online at 90 s, and the prompt returns
    // at 90 s.
    const timer = setTimeout(() => {
      if (getConnectivity() === "online") back();
    }, SET_ASIDE_MS);
    // Without this, an old timer could cut a later pause short: set aside at 0 s, reopened at 10 s
    // and set aside again at 50 s, the first timer would reopen the prompt at 60 s.
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [asideFor]);

  const request = requests[0];
  if (!request) return null;
  // A single id outside the set brings the prompt back. With 7 and 8 set aside, the list 7, 8
  // gives the chip and so does 8 alone, but 7, 8, 9 shows the prompt again, starting from 7. Ids
  // left over from settled requests do no harm, since only the current list is checked.
  if (asideFor !== null && requests.every((r) => asideFor.has(r.id))) {
    return (
      <button type="button" onClick={() => setAsideFor(null)} style={waitingChip}>
        <PhoneCall size={16} aria-hidden />
        {requests.length > 1 ? `${WAITING_CHIP} (${requests.length})` : WAITING_CHIP}
      </button>
    );
  }
  // Keyed by the request, so moving on to the next one starts from a clean prompt.
  return (
    <Prompt
      key={request.id}
      request={request}
      more={requests.length - 1}
      onSetAside={() => setAsideFor(new Set(requests.map((r) => r.id)))}
    />
  );
}

/**
 * Holds the draft answer for one request: whether the cashier is declining, the note, the answer
 * in flight and the last error. The parent's key throws all of it away when another request takes
 * the front.
 */
function Prompt({ request, more, onSetAside }: { request: CancelRequest; more: number; onSetAside(): void }) {
  const offline = useKnownOffline();
  const [declining, setDeclining] = useState(false);
  const [note, setNote] = useState("");
  const [inFlight, setInFlight] = useState<Action | null>(null);
  const [error, setError] = useState("");
  const noteField = useRef<HTMLTextAreaElement>(null);

  // The note field exists only while declining, so focus has to wait until the render that adds it
  // has finished.
  useEffect(() => {
    if (declining) noteField.current?.focus();
  }, [declining]);

  const label = cancelRequestLabel(request);
  // Returns to the first view with no note and no error. Back uses it, and so does an answer that
  // settled the request.
  const reset = () => {
    setDeclining(false);
    setNote("");
    setError("");
  };

  // Sends the answer and sorts the outcome three ways: accepted gives a success toast, taken by
  // another till gives an information toast, and anything else leaves the prompt open with the
  // error. Only the first two reset the form, so after a failure the typed note is still there for
  // another try.
  const answer = async (action: Action) => {
    // Set before the await so that the buttons are disabled while the call runs and a second click
    // cannot send another answer.
    setInFlight(action);
    setError("");
    const outcome =
      action === "approve" ? await approveCancelRequest(request.id) : await declineCancelRequest(request.id, note);
    setInFlight(null);
    if (outcome.ok) {
      showToast(
        action === "approve" ? `${label} cancelled.` : `${label} kept. The call center has been told why.`,
        "success",
      );
      reset();
      return;
    }
    if (outcome.taken) {
      showToast(outcome.message || ANSWERED_ELSEWHERE_TEXT, "info");
      reset();
      return;
    }
    setError(outcome.error);
  };

  const busy = inFlight !== null;
  // A note of spaces alone trims to nothing and does not count as a reason.
  const mayKeep = note.trim() !== "";
  // Setting aside is offered only when answering cannot work or has just failed. A new attempt
  // clears the error first, so while online the offer disappears until that attempt fails too.
  const maySetAside = offline || error !== "";

  return (
    <ModalFrame label="Cancel request" role="alertdialog" width={460} zIndex={1100}>
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.md - 4 }}>
        <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
          <PhoneCall size={24} color={Colors.error} aria-hidden style={{ flexShrink: 0, marginTop: 2 }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4, flex: 1 }}>
            <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 19, color: Colors.textDark }}>
              {`Call center asks to cancel ${label}`}
            </h2>
            {request.requestedBy ? <p style={hintText}>{`Requested by ${request.requestedBy}`}</p> : null}
          </div>
          {more > 0 ? (
            <span
              style={{
                flexShrink: 0,
                padding: "3px 10px",
                borderRadius: Layout.radiusFull,
                background: Colors.errorLight,
                color: Colors.error,
                fontFamily: fontFamily("bold"),
                fontSize: 12,
              }}
            >
              {`+${more} more`}
            </span>
          ) : null}
        </div>
        <div style={figuresBox}>
          <div
            style={{
              fontFamily: fontFamily("bold"),
              fontSize: 12,
              letterSpacing: 0.5,
              textTransform: "uppercase",
              color: Colors.textLight,
            }}
          >
            Reason
          </div>
          <p style={{ margin: "4px 0 0", fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textDark }}>
            {request.reason}
          </p>
        </div>
        {declining ? (
          <textarea
            ref={noteField}
            aria-label="Why can't it be cancelled?"
            placeholder="Why can't it be cancelled? e.g. Rider already left"
            maxLength={NOTE_LIMIT}
            value={note}
            disabled={busy}
            onChange={(event) => setNote(event.target.value.slice(0, NOTE_LIMIT))}
            rows={3}
            style={{
              resize: "none",
              padding: "10px 12px",
              borderRadius: Layout.radiusMd,
              border: `1.5px solid ${Colors.border}`,
              fontFamily: fontFamily("medium"),
              fontSize: 14,
            }}
          />
        ) : (
          <p style={hintText}>Approving cancels the order here and on the kitchen screen.</p>
        )}
        {error ? (
          <div role="alert" style={errorStrip}>
            {error}
          </div>
        ) : null}
        <div style={{ display: "flex", gap: Layout.sm }}>
          {declining ? (
            <>
              <Button title="Back" variant="ghost" disabled={busy} onPress={reset} style={{ flex: 1 }} />
              <Button
                title="Keep the order"
                variant="secondary"
                disabled={busy || !mayKeep}
                loading={inFlight === "decline"}
                onPress={() => void answer("decline")}
                style={{ flex: 1 }}
              />
            </>
          ) : (
            <>
              <Button
                title="Decline"
                variant="ghost"
                disabled={busy}
                onPress={() => setDeclining(true)}
                style={{ flex: 1 }}
              />
              <Button
                title="Cancel order"
                variant="danger"
                disabled={busy}
                loading={inFlight === "approve"}
                onPress={() => void answer("approve")}
                style={{ flex: 1 }}
              />
            </>
          )}
        </div>
        {maySetAside ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
            <button
              type="button"
              disabled={busy}
              onClick={onSetAside}
              style={{
                background: "transparent",
                border: "none",
                color: Colors.textMedium,
                fontFamily: fontFamily("semibold"),
                fontSize: 14,
                textDecoration: "underline",
                padding: Layout.xs,
                cursor: busy ? "default" : "pointer",
              }}
            >
              {SET_ASIDE_LABEL}
            </button>
            <span style={{ ...hintText, fontSize: 12 }}>{SET_ASIDE_HINT}</span>
          </div>
        ) : null}
      </div>
    </ModalFrame>
  );
}

/**
 * Sits just below the header at the right edge. Its zIndex of 900 is lower than the prompt's 1100.
 * The "as const" keeps position a literal type, which the style attribute requires.
 */
const waitingChip = {
  position: "fixed" as const,
  top: Layout.headerHeight + Layout.sm,
  right: Layout.md,
  zIndex: 900,
  display: "inline-flex",
  alignItems: "center",
  gap: 8,
  padding: "8px 14px",
  borderRadius: Layout.radiusFull,
  border: "none",
  background: Colors.error,
  color: Colors.textWhite,
  fontFamily: fontFamily("bold"),
  fontSize: 13,
  cursor: "pointer",
  ...Layout.shadowMd,
};
