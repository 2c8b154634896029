// The drawer sheet's state and actions: which view shows, the amount being entered, and the
// drawer calls each step makes, one at a time.
import { useEffect, useRef, useState } from "react";
import { useDrawer } from "../../context/DrawerProvider";
import type { LocalDrawer } from "../../services/cash";
import { onDrawerClosedElsewhere } from "../../services/cash/notices";
import { openCashDrawer } from "../../services/cash/drawerKick";
import { formatMoney, toMinor } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import { cachedExpenseHeads } from "../../services/orders/online";
import type { ExpenseHead } from "../../services/records/dispatch";
import { useLatest } from "../kit";
import { TOO_LARGE_TEXT, isTooLarge, readAmount } from "./amounts";
import {
  CHANGE_GIVEN,
  CHOOSE_DRAWER_TEXT,
  DRAWER_DID_NOT_OPEN,
  RESUME_FAILED,
  SOMETHING_WRONG,
  amountStepError,
  resolveDrawerView,
  type AmountView,
  type CloseResult,
  type DrawerView,
} from "./drawerSheet";

/** The views about the open drawer: a notice that it was closed elsewhere makes them stale. */
const OPEN_DRAWER_VIEWS: ReadonlySet<DrawerView> = new Set(["status", "payin", "payout", "payout-head", "nosale"]);

export function useDrawerSheet(visible: boolean, onClose: () => void) {
  const ctx = useDrawer();
  const [view, setView] = useState<DrawerView>("open");
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [heads, setHeads] = useState<ExpenseHead[]>([]);
  const [headId, setHeadId] = useState<string | number | null>(null);
  const [search, setSearch] = useState("");
  const [notes, setNotes] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [counting, setCounting] = useState<LocalDrawer | null>(null);
  const [result, setResult] = useState<CloseResult | null>(null);
  const busyRef = useRef(false);
  const viewRef = useRef(view);
  viewRef.current = view;
  // One showing of the sheet: an answer that lands after it was hidden changes nothing, so the
  // next showing starts from the drawer's state, not from a late report.
  const showings = useLatest();
  const showing = useRef<() => boolean>(() => false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  // Declared before the opening effect, so a new showing is current before that effect reads busy.
  useEffect(() => {
    if (visible) {
      showing.current = showings.begin();
      return;
    }
    showings.drop();
    busyRef.current = false;
    setBusyState(false);
  }, [visible, showings]);

  // The notice that the open drawer was closed elsewhere goes in front and its button asks for
  // the sheet again; only views about that drawer step aside. A count of a paused drawer stays.
  useEffect(
    () =>
      onDrawerClosedElsewhere(() => {
        if (OPEN_DRAWER_VIEWS.has(viewRef.current)) onCloseRef.current();
      }),
    [],
  );

  const ownerKey = ctx.drawer ? `${ctx.drawer.clientUuid}:${ctx.drawer.ownerUuid ?? ""}` : "";
  const pendingCount = ctx.pending.length;
  useEffect(() => {
    if (!visible) return;
    // An action in flight, or the report it ended on, keeps its own view.
    if (busyRef.current || viewRef.current === "report") return;
    setView(resolveDrawerView(ctx.isOpen, pendingCount));
    setAmount("");
    setReason("");
    setHeadId(null);
    setSearch("");
    setNotes("");
    setConfirmed(false);
    setError(null);
    setCounting(null);
    setResult(null);
    let live = true;
    cachedExpenseHeads().then(
      (list) => live && setHeads(list),
      () => live && setHeads([]),
    );
    return () => {
      live = false;
    };
  }, [visible, ctx.isOpen, ownerKey, pendingCount]);

  // A new showing always starts from the drawer's state, even after a report.
  useEffect(() => {
    if (!visible) setView("open");
  }, [visible]);

  const kick = () => {
    openCashDrawer().then(
      (kicked) => {
        if (!kicked.ok && kicked.configured) showToast(kicked.reason || DRAWER_DID_NOT_OPEN, "error");
      },
      () => undefined,
    );
  };

  /** `action` gets the showing's check: after its awaits it changes the sheet only while that holds. */
  const run = async (action: (current: () => boolean) => Promise<void>, fallback = SOMETHING_WRONG) => {
    if (busyRef.current) return;
    const current = showing.current;
    setBusy(true);
    setError(null);
    try {
      await action(current);
    } catch (err) {
      if (current()) setError(err instanceof Error && err.message ? err.message : fallback);
    } finally {
      if (current()) setBusy(false);
    }
  };

  const show = (next: DrawerView) => {
    setError(null);
    setView(next);
  };
  const startAmount = (next: DrawerView) => {
    setAmount("");
    setReason("");
    setConfirmed(false);
    setError(null);
    setView(next);
  };
  const editAmount = () => {
    setAmount("");
    setError(null);
    setConfirmed(false);
  };
  const typeAmount = (text: string) => {
    setAmount(text);
    setError(null);
  };

  const next = (step: AmountView) => {
    const problem = amountStepError(step, amount);
    if (problem) setError(problem);
    else {
      setError(null);
      setConfirmed(true);
    }
  };

  const major = () => readAmount(amount) ?? 0;

  const openDrawer = () =>
    run(async (current) => {
      const float = major();
      if (isTooLarge(toMinor(float))) throw new Error(TOO_LARGE_TEXT);
      await ctx.open(float);
      // The drawer is open whatever shows now: the float still goes in, and the cashier hears so.
      kick();
      showToast(float > 0 ? `Drawer opened with ${formatMoney(toMinor(float))} float.` : "Drawer opened.", "success");
      if (current()) onClose();
    });

  const payIn = () =>
    run(async (current) => {
      await ctx.payIn(major(), reason.trim() || undefined);
      kick();
      if (!current()) return;
      setAmount("");
      setReason("");
      setConfirmed(false);
      setView("status");
    });

  const payOut = () =>
    run(async (current) => {
      await ctx.payOut(major(), reason.trim() || undefined, headId);
      kick();
      if (!current()) return;
      setAmount("");
      setReason("");
      setHeadId(null);
      setSearch("");
      setConfirmed(false);
      setView("status");
    });

  const noSale = () =>
    run(async (current) => {
      await ctx.noSale(major(), reason.trim() || undefined);
      if (!current()) return;
      setAmount("");
      setReason("");
      setConfirmed(false);
      setView("status");
    });

  const closeCounted = () =>
    run(async (current) => {
      if (!counting) throw new Error(CHOOSE_DRAWER_TEXT);
      const counted = major();
      const figures = await ctx.close(counted, notes.trim() || undefined, counting.clientUuid);
      if (!current()) return;
      const countedCash = toMinor(counted);
      setResult({ ...figures, countedCash, overShort: countedCash - figures.expectedCash });
      setView("report");
    });

  const startCount = (drawer: LocalDrawer) => {
    setCounting(drawer);
    setAmount("");
    setNotes("");
    setConfirmed(false);
    setError(null);
    setView("close");
    kick();
  };

  const startNoSale = () => {
    setAmount("");
    setReason(CHANGE_GIVEN);
    setConfirmed(false);
    setError(null);
    setView("nosale");
    kick();
  };

  const startNew = () => {
    setAmount("");
    setError(null);
    setView("open");
  };

  const chooseHead = (id: string | number | null) => {
    setHeadId(id);
    setView("payout");
  };

  const browseHeads = () => {
    setSearch("");
    setView("payout-head");
  };

  const resume = (drawer: LocalDrawer) =>
    run(async (current) => {
      await ctx.resume(drawer.clientUuid);
      if (current()) setView("status");
    }, RESUME_FAILED);

  return {
    drawer: ctx,
    view,
    setView,
    amount,
    typeAmount,
    reason,
    setReason,
    heads,
    headId,
    search,
    setSearch,
    notes,
    setNotes,
    confirmed,
    busy,
    busyRef,
    error,
    counting,
    result,
    major,
    show,
    startAmount,
    editAmount,
    next,
    openDrawer,
    payIn,
    payOut,
    noSale,
    closeCounted,
    startCount,
    startNoSale,
    startNew,
    chooseHead,
    browseHeads,
    resume,
  };
}

export type DrawerSheet = ReturnType<typeof useDrawerSheet>;
