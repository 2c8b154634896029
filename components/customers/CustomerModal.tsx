// The drawer through which the cashier puts a customer on the order: found by phone, saved as
// new, a name alone, or (without the back end) a phone and name captured on the order. It only
// chooses; the caller applies the choice.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from "react";
import { Phone, User } from "lucide-react";
import { ApiError } from "../../services/core/api";
import { isOnline } from "../../services/core/connectivity";
import { isTillLocked } from "../../services/core/toasts";
import {
  addCustomerAddress,
  createCustomer,
  deleteCustomerAddress,
  editCustomerAddress,
  fetchCustomer,
  searchCustomers,
  setDefaultCustomerAddress,
} from "../../services/orders/online";
import type { CustomerOrder, CustomerSummary } from "../../services/records/customers";
import {
  ENTER_ADDRESS,
  NAME_MAX,
  attachedLine,
  chosenAddressText,
  createdAddress,
  createEnterTaken,
  dialKey,
  drawerReducer,
  formAddresses,
  formProblem,
  freshDrawer,
  initialOf,
  matchLines,
  planSearch,
  profileEnterTaken,
  SAVE_CUSTOMER_FAILED,
  type AttachedCustomer,
  type DrawerEvent,
  type DrawerKey,
  type DrawerState,
} from "../../services/customers/drawer";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { phoneFromPastedText, readClipboardText, releaseFieldFocus } from "../inputs";
import { NumberPad } from "../staff/NumberPad";
import { isEditableTarget } from "../staff/keypad";
import { Button } from "../till/Button";
import { linkButton, textField } from "../checkout/styles";
import { AttachedBar, CardHead, DrawerHead, ErrorLine, OfflineBar, avatar, mutedLine } from "./parts";
import { CustomerProfile } from "./CustomerProfile";
import { NewCustomerForm } from "./NewCustomerForm";
import { SideDrawer } from "./SideDrawer";

/** The past order handed to the till for a reorder. */
export interface ReorderChoice {
  /**
   * Converted with Number from the past order's own id before it is handed over.
   */
  id: number;
  /** The order number, as the back end gave it. */
  number: string;
}

export interface CustomerModalProps {
  /**
   * The component may stay mounted while this is false. It then renders nothing, and each flip of
   * the value starts the drawer's state over.
   */
  visible: boolean;
  /** The cart's customer, or null. */
  attached: AttachedCustomer | null;
  /**
   * Asks the caller to hide the drawer. Nothing here hides it directly: it stays on screen until
   * visible turns false.
   */
  onClose(): void;
  /**
   * Called before onClose. The id is null for a customer known only by name or captured on the
   * order, and the address is null when there is none to pass on.
   */
  onAttach(customer: AttachedCustomer): void;
  onDetach(): void;
  /** Absent when the till takes no orders: no "Reorder" is offered then. */
  onReorder?: (order: ReorderChoice, customer: AttachedCustomer) => void;
}

/**
 * An Error whose message is blank or only spaces gets the fallback too, so the cashier doesn't see
 * an empty error line.
 */
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== "" ? error.message : fallback;

/**
 * Flattens a browser key event into the plain record that the key rules work on, so those rules
 * need no DOM. The till lock is read at the moment of the key press, not at render.
 */
function keyRecord(event: KeyboardEvent): DrawerKey {
  // The target of a window listener need not be an element: it can be null or have no tagName,
  // which is why the textarea test below checks both first.
  const target = event.target as HTMLElement | null;
  return {
    key: event.key,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
    repeat: event.repeat,
    editable: isEditableTarget(target),
    multiline: !!target && typeof target.tagName === "string" && target.tagName.toLowerCase() === "textarea",
    tillLocked: isTillLocked(),
  };
}

/**
 * Holds the whole flow on one reducer state whose step picks the view. Cashier input and back-end
 * answers both arrive as events, and the ways out run through finish, detach or reorder, each of
 * which calls onClose after telling the caller.
 */
export function CustomerModal({ visible, attached, onClose, onAttach, onDetach, onReorder }: CustomerModalProps) {
  const [state, dispatch] = useReducer(drawerReducer, undefined, () => freshDrawer(isOnline()));
  // Rewritten on every render so that key listeners and async callbacks can read the latest state
  // without listing it as a dependency. A dispatch shows up here only after the render it causes.
  const stateRef = useRef<DrawerState>(state);
  stateRef.current = state;
  // Number of the newest search. It only counts up and isn't reset between showings, so a late
  // answer can't share a number with a newer search.
  const ticketRef = useRef(0);
  // Each showing and hiding starts a new session; answers to calls of an earlier one are dropped.
  const sessionRef = useRef(0);
  // Lets the opening effect read the cart's customer without depending on it. As a dependency it
  // would restart the drawer whenever the cart's customer changed while it was open.
  const attachedRef = useRef(attached);
  attachedRef.current = attached;

  /** A dispatch that only acts while the drawer is still in the session it was made in. */
  const sessionDispatch = useCallback(() => {
    // Fixed when the helper is called, so call it before the first await. Taken afterwards, it
    // would pick up whatever session is running by then and let a stale answer through.
    const session = sessionRef.current;
    const send = (event: DrawerEvent) => {
      if (sessionRef.current === session) dispatch(event);
    };
    // The second function is for effects that aren't dispatches, such as handing a customer to the
    // caller, which send can't hold back.
    return { send, current: () => sessionRef.current === session };
  }, []);

  // Each opening and each closing starts over, with the connectivity of that moment.
  useLayoutEffect(() => {
    // Raised in a layout effect, before the browser paints, so an opening drawer doesn't flash its
    // previous contents. For example, mounting hidden gives session 1, opening gives 2, closing
    // gives 3; an answer begun in 2 is then ignored.
    sessionRef.current += 1;
    if (visible) dispatch({ type: "shown", online: isOnline(), attached: attachedRef.current });
    else dispatch({ type: "hidden", online: isOnline() });
  }, [visible]);

  // The common exit for every attach path: the choice is handed over first, then the close is
  // requested.
  const finish = useCallback(
    (customer: AttachedCustomer) => {
      onAttach(customer);
      onClose();
    },
    [onAttach, onClose],
  );

  // Works in two stages: the summary already in hand is sent at once, then the full record is
  // fetched and sent. A failed fetch is reported as an event with the customer's id, so callers
  // can leave the promise unawaited.
  const openProfile = useCallback(
    async (match: CustomerSummary) => {
      const { send } = sessionDispatch();
      send({ type: "openProfile", match });
      try {
        const detail = await fetchCustomer(match.id);
        send({ type: "profileLoaded", detail });
      } catch {
        send({ type: "profileFailed", id: match.id });
      }
    },
    [sessionDispatch],
  );

  const search = useCallback(async () => {
    const s = stateRef.current;
    // Connectivity is asked again at this moment rather than taken from state.online, which was
    // set earlier. A refusal or an offline capture ends here without a request; only the remaining
    // kind of plan carries a query.
    const plan = planSearch(s.dialled, isOnline());
    if (plan.kind === "refuse") return dispatch({ type: "refused", message: plan.message });
    if (plan.kind === "capture") return dispatch({ type: "capture", phone: plan.phone });
    const { send, current } = sessionDispatch();
    // Example: search 4 is still out when search 5 starts. When 4 answers, 4 no longer equals the
    // ref's 5 and its matches are discarded.
    const ticket = ++ticketRef.current;
    send({ type: "searchSent", ticket });
    try {
      const matches = await searchCustomers(plan.query);
      // The session has to be tested here even though send tests it too: openProfile below takes a
      // fresh session of its own, so an answer from a closed drawer would otherwise open a profile
      // in the next showing.
      if (ticket !== ticketRef.current || !current()) return;
      send({ type: "searchAnswered", ticket, matches });
      // The one match opens at once; its full profile follows.
      if (matches.length === 1) void openProfile(matches[0]);
    } catch (error) {
      // An ApiError is treated as a reply from the back end; any other error counts as no answer
      // at all.
      send({ type: "searchFailed", ticket, noAnswer: !(error instanceof ApiError) });
    }
  }, [openProfile, sessionDispatch]);

  // A clipboard read may take seconds: a digit typed meanwhile, or another showing, wins over it.
  const pastes = useLatest();
  // Path for changes made on the on-screen pad. It cancels a pending clipboard read first, so a
  // slow paste can't overwrite what was just entered.
  const setDialled = useCallback(
    (value: string) => {
      pastes.drop();
      dispatch({ type: "dialled", value });
      releaseFieldFocus();
    },
    [pastes],
  );

  // The dial step takes physical keys for the whole page, ahead of everything else.
  useEffect(() => {
    if (!visible || state.step !== "dial") return;
    const onKey = (event: KeyboardEvent) => {
      // A null action means the dial step has no use for the key; it then goes on to the page
      // untouched, with its default behaviour intact.
      const action = dialKey(keyRecord(event));
      if (!action) return;
      event.preventDefault();
      // Read from the ref, so the listener needn't be attached again after every digit. With "030"
      // dialled, the key 1 sends "0301"; backspace on an empty value sends an empty value again.
      const dialled = stateRef.current.dialled;
      switch (action.type) {
        case "paste": {
          const { send } = sessionDispatch();
          const current = pastes.begin();
          void readClipboardText().then((text) => {
            const phone = phoneFromPastedText(text);
            // The read counts only if it yielded a phone, no later input dropped it and the dial
            // step is still showing. The session check inside send covers a drawer closed and
            // reopened meanwhile.
            if (phone !== "" && current() && stateRef.current.step === "dial") send({ type: "dialled", value: phone });
          });
          break;
        }
        case "digit":
          pastes.drop();
          dispatch({ type: "dialled", value: dialled + action.digit });
          break;
        case "backspace":
          pastes.drop();
          dispatch({ type: "dialled", value: dialled.slice(0, -1) });
          break;
        case "enter":
          // Stopped at the window, so the same Enter doesn't also act on a focused control. While
          // a search is out, Enter is swallowed without starting another.
          event.stopPropagation();
          if (!stateRef.current.searching) void search();
          break;
      }
    };
    // True selects the capture phase, which puts this listener ahead of handlers on the elements
    // inside. The removal must pass the same value, or the listener would stay attached.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [visible, state.step, search, sessionDispatch, pastes]);

  // Does nothing until a profile is present. The address is the one currently chosen on the
  // profile, turned into text.
  const attachProfile = useCallback(() => {
    const s = stateRef.current;
    if (!s.profile) return;
    finish({
      id: s.profile.id,
      name: s.profile.name,
      phone: s.profile.phone,
      address: chosenAddressText(s.profile, s.chosen),
    });
  }, [finish]);

  // Attaches the form's details without saving them: the id stays null and no request is made.
  // Only the first of the form's addresses goes on the order, or null when there are none.
  const attachOffline = useCallback(() => {
    const s = stateRef.current;
    const problem = formProblem(s.form, false);
    if (problem) return dispatch({ type: "error", message: problem });
    const addresses = formAddresses(s.pending, s.entry);
    finish({ id: null, name: s.form.name.trim(), phone: s.form.phone.trim(), address: addresses[0]?.address ?? null });
  }, [finish]);

  // Creates the customer first and attaches only after the back end has answered. A problem in the
  // form stops it before any request; a blank email or birthday is sent as null, not as an empty
  // string.
  const saveAndAttach = useCallback(async () => {
    const s = stateRef.current;
    const problem = formProblem(s.form, true);
    if (problem) return dispatch({ type: "error", message: problem });
    const addresses = formAddresses(s.pending, s.entry);
    const { send, current } = sessionDispatch();
    send({ type: "createBusy", busy: true });
    try {
      const { customer } = await createCustomer(
        s.form.phone.trim(),
        s.form.name.trim(),
        s.form.email.trim() || null,
        s.form.birthday.trim() || null,
        addresses,
      );
      // A drawer closed while saving hands nothing back: the cart may hold another customer by now.
      if (!current()) return;
      send({ type: "createBusy", busy: false });
      // Id, name and phone come from the saved record rather than the form, so the order carries
      // them as the back end returned them.
      finish({
        id: customer.id,
        name: customer.name,
        phone: customer.phone,
        address: createdAddress(addresses, customer),
      });
    } catch (error) {
      // The form stays open with its text after a failure, so the cashier can try again. Both
      // events go through send and vanish if the drawer was closed meanwhile.
      send({ type: "error", message: failureText(error, SAVE_CUSTOMER_FAILED) });
      send({ type: "createBusy", busy: false });
    }
  }, [finish, sessionDispatch]);

  // Enter at the profile attaches; at the offline form it attaches too.
  useEffect(() => {
    if (!visible || (state.step !== "profile" && state.step !== "create")) return;
    const onKey = (event: KeyboardEvent) => {
      // Step, connectivity and the pad's state are looked up per key press, so the listener needs
      // no renewal when one of the latter two changes.
      const s = stateRef.current;
      const record = keyRecord(event);
      const taken = s.step === "profile" ? profileEnterTaken(record) : createEnterTaken(record, s.online, s.padOpen);
      if (!taken) return;
      event.preventDefault();
      event.stopPropagation();
      if (s.step === "profile") attachProfile();
      else attachOffline();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [visible, state.step, attachProfile, attachOffline]);

  // Shared wrapper for every address change on a profile: marks the addresses busy, runs the call,
  // reports a failure and clears the mark. The callback receives the session-bound send, so its
  // success event is dropped too once the drawer has closed.
  const addressCall = useCallback(
    async (run: (send: (event: DrawerEvent) => void) => Promise<void>, fallback: string) => {
      const { send } = sessionDispatch();
      // A failure for a customer the cashier has left says nothing on the one now shown.
      const customerId = stateRef.current.profile?.id;
      send({ type: "addressBusy", busy: true });
      try {
        await run(send);
      } catch (error) {
        // Example: a call for customer 7 fails after the cashier has moved to customer 9. The ids
        // differ, so no error is shown, while the busy mark is still cleared below.
        if (stateRef.current.profile?.id === customerId) send({ type: "error", message: failureText(error, fallback) });
      } finally {
        send({ type: "addressBusy", busy: false });
      }
    },
    [sessionDispatch],
  );

  // Rebuilt on each render, yet each action reads the ref when clicked. Ids and texts are copied
  // out before the request, so later typing or a change of customer can't alter what is sent.
  const profileActions = {
    saveNew: () => {
      const s = stateRef.current;
      if (!s.profile || !s.newAddress) return;
      const text = s.newAddress.address.trim();
      if (text === "") return dispatch({ type: "error", message: ENTER_ADDRESS });
      const id = s.profile.id;
      // An address left without a label is saved as "Home".
      const label = s.newAddress.label.trim() || "Home";
      void addressCall(async (send) => {
        const detail = await addCustomerAddress(id, text, label, false);
        send({ type: "addressAdded", detail, text });
      }, "Could not save this address.");
    },
    saveEdit: () => {
      const s = stateRef.current;
      if (!s.profile || !s.editing) return;
      const text = s.editing.address.trim();
      if (text === "") return dispatch({ type: "error", message: ENTER_ADDRESS });
      // Two ids are in play: the customer's, renamed here, and the address's, taken from the edit
      // in progress on the next line.
      const { id: customerId } = s.profile;
      const { id, label } = s.editing;
      void addressCall(async (send) => {
        const detail = await editCustomerAddress(customerId, id, text, label);
        send({ type: "addressEdited", detail, id, text });
      }, "Could not save that address.");
    },
    makeDefault: (addressId: number) => {
      const s = stateRef.current;
      if (!s.profile) return;
      const customerId = s.profile.id;
      void addressCall(async (send) => {
        const detail = await setDefaultCustomerAddress(customerId, addressId);
        send({ type: "defaultSet", detail });
      }, "Could not change the default address.");
    },
    remove: (addressId: number) => {
      const s = stateRef.current;
      if (!s.profile) return;
      const customerId = s.profile.id;
      void addressCall(async (send) => {
        const detail = await deleteCustomerAddress(customerId, addressId);
        send({ type: "addressRemoved", detail, id: addressId });
      }, "Could not remove that address.");
    },
    reorder: onReorder
      ? (order: CustomerOrder) => {
          // The customer travels with the order in a single call, so onAttach isn't used on this
          // path.
          const s = stateRef.current;
          if (!s.profile) return;
          onReorder(
            { id: Number(order.id), number: order.orderNumber },
            {
              id: s.profile.id,
              name: s.profile.name,
              phone: s.profile.phone,
              address: chosenAddressText(s.profile, s.chosen),
            },
          );
          onClose();
        }
      : undefined,
    attach: attachProfile,
  };

  // Must stay below every hook: React needs the same hooks in the same order on each render,
  // hidden or not.
  if (!visible) return null;

  const detach = () => {
    onDetach();
    onClose();
  };
  // An id of 0 still counts as a customer, hence the explicit null and undefined tests. With no
  // id, a name or phone must hold more than spaces: a null id, name " " and phone "" shows no bar.
  const hasAttached =
    !!attached &&
    ((attached.id !== null && attached.id !== undefined) ||
      String(attached.name ?? "").trim() !== "" ||
      String(attached.phone ?? "").trim() !== "");
  const bars = (
    <>
      {hasAttached ? <AttachedBar line={attachedLine(attached!)} onRemove={detach} /> : null}
      {!state.online ? <OfflineBar /> : null}
    </>
  );

  // These two steps use the side drawer; dialling and the name alone use the centred frame further
  // down. Escape doesn't close the drawer while its number pad is open.
  if (state.step === "profile" || state.step === "create") {
    const title = state.step === "create" ? "New Customer" : "Customer";
    return (
      <SideDrawer label={title} onClose={onClose} escapeCloses={!state.padOpen}>
        <DrawerHead title={title} onBack={() => dispatch({ type: "goDial" })} onClose={onClose} />
        <div style={drawerBody}>
          {bars}
          {state.step === "profile" ? (
            <CustomerProfile state={state} dispatch={dispatch} actions={profileActions} />
          ) : (
            <NewCustomerForm
              state={state}
              dispatch={dispatch}
              onSubmit={state.online ? saveAndAttach : attachOffline}
            />
          )}
        </div>
      </SideDrawer>
    );
  }

  // Profile and create have already returned above, so anything other than dial is shown as the
  // name step.
  const dial = state.step === "dial";
  return (
    <ModalFrame
      label={dial ? "Attach Customer" : "Customer Name"}
      onClose={onClose}
      style={{ maxWidth: "min(420px, 92vw)" }}
    >
      <CardHead
        icon={dial ? <Phone size={24} /> : <User size={24} />}
        title={dial ? "Attach Customer" : "Customer Name"}
        subtitle={dial ? "Enter the customer's phone number" : "Enter the customer's name"}
        onClose={onClose}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4 }}>
        {bars}
        {dial ? (
          <DialStep
            state={state}
            onDialled={setDialled}
            onSearch={() => void search()}
            onPick={(m) => void openProfile(m)}
            dispatch={dispatch}
          />
        ) : (
          <NameStep
            name={state.nameText}
            onName={(value) => dispatch({ type: "nameText", value })}
            onAttach={() => {
              // Checked again here because Enter in the field calls this directly and isn't held
              // back by the disabled button.
              const name = stateRef.current.nameText.trim();
              if (name !== "") finish({ id: null, name, phone: "", address: null });
            }}
            onUsePhone={() => dispatch({ type: "goDial" })}
          />
        )}
      </div>
    </ModalFrame>
  );
}

/**
 * Holds no state of its own. Physical keys are handled by the parent's window listener, and the
 * list appears only for two or more matches, since a single one is opened by the search itself.
 */
function DialStep({
  state,
  onDialled,
  onSearch,
  onPick,
  dispatch,
}: {
  state: DrawerState;
  onDialled(value: string): void;
  onSearch(): void;
  onPick(match: CustomerSummary): void;
  /**
   * Narrowed to the two step changes this view makes, while the parent passes its full dispatch.
   */
  dispatch: (e: { type: "goCreate" } | { type: "goName" }) => void;
}) {
  return (
    <>
      <NumberPad
        mode="digits"
        size="roomy"
        pasteable
        icon={<Phone size={18} />}
        placeholder="03xx xxxxxxx"
        value={state.dialled}
        onChange={onDialled}
      />
      {state.matches.length > 1 ? (
        <>
          <p style={mutedLine}>{`${state.matches.length} customers match — pick one.`}</p>
          <ul
            aria-label="Matches"
            style={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              maxHeight: 200,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 6,
            }}
          >
            {state.matches.map((m) => {
              const lines = matchLines(m);
              return (
                <li key={m.id}>
                  <button type="button" onClick={() => onPick(m)} style={matchRow}>
                    <span aria-hidden style={{ ...avatar, width: 34, height: 34, fontSize: 14 }}>
                      {initialOf(m.name)}
                    </span>
                    <span style={{ display: "flex", flexDirection: "column", minWidth: 0, textAlign: "left" }}>
                      <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                        {m.name}
                      </span>
                      <span style={mutedLine}>{lines.contact}</span>
                      {lines.others ? <span style={{ ...mutedLine, fontSize: 12 }}>{lines.others}</span> : null}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      <ErrorLine text={state.error} />
      <Button title="Apply" fullWidth size="lg" loading={state.searching} onPress={onSearch} />
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <button type="button" style={linkButton} onClick={() => dispatch({ type: "goCreate" })}>
          Add New Customer
        </button>
        <button type="button" style={linkButton} onClick={() => dispatch({ type: "goName" })}>
          Name only
        </button>
      </div>
    </>
  );
}

/**
 * A controlled view: the text lives in the reducer as typed, spaces included, and is trimmed only
 * for the empty check and on attaching.
 */
function NameStep({
  name,
  onName,
  onAttach,
  onUsePhone,
}: {
  name: string;
  onName(value: string): void;
  onAttach(): void;
  onUsePhone(): void;
}) {
  return (
    <>
      <label
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 6,
          fontFamily: fontFamily("semibold"),
          fontSize: 13,
          color: Colors.textDark,
        }}
      >
        Name
        <input
          autoFocus
          value={name}
          maxLength={NAME_MAX}
          autoCapitalize="words"
          placeholder="Customer name"
          onChange={(e) => onName(e.target.value)}
          onKeyDown={(e) => {
            // The parent's key listeners don't cover this step, so the field handles Enter itself.
            if (e.key === "Enter") {
              e.preventDefault();
              onAttach();
            }
          }}
          style={textField}
        />
      </label>
      <p style={mutedLine}>Prints on the bill, receipt and KOT. No customer account is saved.</p>
      <Button title="Attach to order" fullWidth size="lg" disabled={name.trim() === ""} onPress={onAttach} />
      <button type="button" style={{ ...linkButton, alignSelf: "center" }} onClick={onUsePhone}>
        Use a phone number
      </button>
    </>
  );
}

/**
 * The bars and the step's content share this scrolling box; the head is rendered outside it and
 * doesn't scroll away with a long profile.
 */
const drawerBody: CSSProperties = {
  flex: 1,
  overflowY: "auto",
  padding: Layout.md,
  display: "flex",
  flexDirection: "column",
  gap: Layout.sm + 4,
};

const matchRow: CSSProperties = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: Layout.sm + 2,
  padding: "8px 10px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  cursor: "pointer",
};
