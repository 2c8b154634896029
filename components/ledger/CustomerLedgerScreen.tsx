// The ledgers of account customers: who owes what, one account's charges and payments, and a
// payment received against it. Online only: balances are shared with every till.
import { useCallback, useEffect, useRef, useState } from "react";
import { useDrawer } from "../../context/DrawerProvider";
import { useAuth } from "../../context/AuthProvider";
import { useKnownOffline } from "../../context/coreHooks";
import { formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import {
  fetchLedger,
  fetchLedgerAccount,
  type LedgerAccount,
  type LedgerAccountDetail,
  type LedgerFilter,
  type LedgerPage,
  type LedgerSort,
} from "../../services/ledger";
import { BackOfficeHeader, MasterDetail, Spinner } from "../backoffice";
import { chip } from "../checkout/styles";
import { InitialBadge, OfflinePanel, Panel, SearchBox, dayTimeText } from "../directory";
import { PagedList, useSearchedPages } from "../directory/pagedList";
import { emptyText, linkButton, listRow, mutedText, oneLine, smallText, strongText } from "../directory/shared";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge } from "../till/Badge";
import { LedgerAccountView } from "./LedgerAccountView";
import { ReceivePaymentModal } from "./ReceivePaymentModal";

export const LEDGER_OFFLINE_TITLE = "The Customer Ledger needs the connection";
export const LEDGER_OFFLINE_TEXT =
  "Balances are shared with every till and the merchant panel, so this page does not show a figure it cannot check. Charges to a customer's ledger still work at the till offline.";

/**
 * Each pair is the value sent to the server and its button label, and the chips are drawn in this
 * order. "owing" is also the screen's starting filter and has its own empty-list wording, so
 * renaming it means changing those places too.
 */
export const FILTERS: ReadonlyArray<[LedgerFilter, string]> = [
  ["owing", "Owing"],
  ["overdue", "Overdue"],
  ["over_limit", "Over limit"],
  ["all", "All customers"],
];
/**
 * Same shape as FILTERS. "balance" is the sort the screen starts with.
 */
export const SORTS: ReadonlyArray<[LedgerSort, string]> = [
  ["balance", "Highest balance"],
  ["recent", "Recent"],
  ["name", "Name"],
];

/**
 * The left column lists accounts page by page and the right one shows the picked account. Only the
 * picked uuid is set by a tap; an effect then fetches the detail, so selection and shown detail
 * can differ for a while. Everything below that compares uuids exists because of that gap.
 */
export function CustomerLedgerScreen() {
  // Being offline stops both kinds of load, disables refresh and swaps the two columns for a
  // panel. The state here survives it, so the same filter and selection are there when the
  // connection returns.
  const offline = useKnownOffline();
  // Opened straight on a reload, the screen waits for the saved sign-in before asking anything.
  const signingIn = useAuth().restoring;
  const drawer = useDrawer();
  const [filter, setFilter] = useState<LedgerFilter>("owing");
  const [sort, setSort] = useState<LedgerSort>("balance");
  const [selected, setSelected] = useState<string | null>(null);
  // Not cleared when another account is picked: the previous detail stays up until the new answer
  // replaces it. Compare its account uuid with the selection before acting on it.
  const [detail, setDetail] = useState<LedgerAccountDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  // The account whose payment was asked for: only that account's dialog opens.
  const [paying, setPaying] = useState<string | null>(null);
  // loadAccount is created once and would otherwise see only the selection of the first render.
  // Writing the ref on every render lets an answer arriving later be checked against the current
  // pick.
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selected;
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false and every
    // answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The load function closes over filter and sort, so the same two values are listed in keys.
  // Another value used in the request would belong in both places.
  const pages = useSearchedPages<LedgerPage>({
    load: (search, page) => fetchLedger({ search, filter, sort, page }),
    keys: [filter, sort],
    enabled: !offline && !signingIn,
    fallbackError: "Could not load the ledger.",
  });
  // The search box is bound to pages.searchText, while this search value decides the empty-list
  // message. "Nobody owes anything" is shown only for the owing filter with a blank search; with
  // any other filter or a search term, an empty list just means no match.
  const { list, search, setPage } = pages;

  /** Loads an account; the answer counts only while it is still the one picked. */
  const loadAccount = useCallback(async (uuid: string) => {
    setDetailLoading(true);
    try {
      const answer = await fetchLedgerAccount(uuid);
      // Pick A, then B before A answers: the ref now holds B, so A's answer is dropped and cannot
      // overwrite B's detail. The error toast below is held back by the same test.
      if (alive.current && selectedRef.current === uuid) setDetail(answer);
    } catch (err) {
      if (alive.current && selectedRef.current === uuid)
        showToast(err instanceof Error && err.message ? err.message : "Could not load this customer.", "error");
    } finally {
      // Guarded too, so that a late answer for A does not switch off the spinner while B is still
      // loading.
      if (alive.current && selectedRef.current === uuid) setDetailLoading(false);
    }
  }, []);

  // Runs on a new pick, and again when the connection returns or sign-in finishes, so an account
  // left selected through an offline spell is fetched afresh.
  useEffect(() => {
    if (selected === null || offline || signingIn) return;
    void loadAccount(selected);
  }, [selected, offline, signingIn, loadAccount]);

  // Taken out of list so that onReceived depends on the function alone and not on the whole list
  // object.
  const reloadList = list.reload;
  const onReceived = useCallback(
    async (account: LedgerAccount) => {
      // Answered late, after the cashier moved on: another account's dialog stays as it is.
      setPaying((open) => (open === account.uuid ? null : open));
      // loadAccount catches its own failures, so the list below is reloaded even if the detail
      // could not be. Both are needed: a payment changes the account's balance, its row and the
      // totals.
      await loadAccount(account.uuid);
      reloadList();
    },
    [loadAccount, reloadList],
  );

  // Any open payment dialog is dropped along with the old selection, so it cannot carry over to
  // the next customer.
  const pick = (uuid: string) => {
    setPaying(null);
    setSelected(uuid);
  };
  const clearSelection = useCallback(() => {
    setPaying(null);
    setSelected(null);
  }, []);
  // Wraps a state setter so that changing it also returns to page 1: on page 4 of all customers,
  // switching to overdue might leave no page 4 to show. The comma in <T,> keeps the TSX parser
  // from reading it as a tag.
  const choose =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setPage(1);
    };

  const result = list.result;
  // With nothing selected, the detail kept from the last account is hidden. With a selection it
  // may still be the previous account's, which the waiting flag below signals.
  const shownDetail = selected !== null && detail ? detail : null;
  const listColumn = (
    <Panel>
      {result ? (
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: Layout.sm }}>
          <Total label="Owed to you" value={formatMoney(result.totals.owed)} />
          <Total label="Overdue" value={formatMoney(result.totals.overdue)} warn={result.totals.overdue > 0} />
          <Total label="Customers" value={String(result.totals.accounts)} />
        </div>
      ) : null}
      <SearchBox value={pages.searchText} onChange={pages.setSearchText} placeholder="Search by name or phone" />
      <div role="radiogroup" aria-label="Show" style={{ display: "flex", flexWrap: "wrap", gap: Layout.xs + 2 }}>
        {FILTERS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={filter === value}
            onClick={() => choose(setFilter)(value)}
            style={{ ...chip(filter === value), minHeight: 34, padding: "4px 12px", fontSize: 13 }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.xs, flexWrap: "wrap" }}>
        <span style={mutedText}>Sort</span>
        <div role="radiogroup" aria-label="Sort" style={{ display: "flex", gap: 2 }}>
          {SORTS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={sort === value}
              onClick={() => choose(setSort)(value)}
              style={{
                ...linkButton,
                color: sort === value ? Colors.primary : Colors.textMedium,
                textDecoration: sort === value ? "underline" : "none",
                textUnderlineOffset: 4,
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <PagedList
        list={list}
        rowsOf={(page) => page.accounts}
        label="Accounts"
        empty={filter === "owing" && search.trim() === "" ? "Nobody owes anything right now." : "No customers match."}
        loadingLabel="Loading the ledger"
        keyOf={(a) => a.uuid}
        onPage={setPage}
      >
        {(a) => <AccountRow account={a} selected={a.uuid === selected} onPick={() => pick(a.uuid)} />}
      </PagedList>
    </Panel>
  );

  // The order of the cases matters: a kept detail wins over the spinner, so the spinner appears
  // only when there is no detail to show yet. After a failed first load the panel stays empty and
  // the toast carries the message.
  const detailColumn = (
    <Panel>
      {selected === null ? (
        <p style={emptyText}>Pick a customer to see their ledger.</p>
      ) : shownDetail ? (
        <LedgerAccountView
          detail={shownDetail}
          // While another account loads, the one still shown takes no payment.
          waiting={shownDetail.account.uuid !== selected}
          onReceive={() => setPaying(shownDetail.account.uuid)}
        />
      ) : detailLoading ? (
        <div style={{ display: "flex", justifyContent: "center", padding: Layout.lg }}>
          <Spinner size={26} label="Loading customer" />
        </div>
      ) : null}
    </Panel>
  );

  // The dialog needs three uuids to agree: the one asked for, the one shown and the one selected.
  // If paying is A but B is selected, this is null and no dialog is drawn, so money cannot be
  // entered against the wrong account.
  const payingFor =
    paying !== null && shownDetail && shownDetail.account.uuid === paying && paying === selected
      ? shownDetail.account
      : null;
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: Colors.background }}
    >
      <BackOfficeHeader
        title="Customer Ledger"
        onRefresh={list.reload}
        refreshing={list.loading}
        refreshDisabled={offline}
      />
      <main style={{ flex: 1, minHeight: 0, display: "flex", padding: Layout.sm }}>
        {offline ? (
          <OfflinePanel title={LEDGER_OFFLINE_TITLE} text={LEDGER_OFFLINE_TEXT} />
        ) : (
          <MasterDetail
            list={listColumn}
            detail={detailColumn}
            selected={selected !== null}
            onBack={clearSelection}
            backLabel="Customers"
            listFlex={1.1}
            detailFlex={1}
          />
        )}
      </main>
      {/* Kept open through a spell offline: its client uuid is what makes a retry safe. */}
      {payingFor ? (
        <ReceivePaymentModal
          key={payingFor.uuid}
          account={payingFor}
          drawerOpen={drawer.isOpen}
          onClose={() => setPaying(null)}
          onReceived={(account) => void onReceived(account)}
          onCashTaken={() => void drawer.refresh().catch(() => undefined)}
        />
      ) : null}
    </div>
  );
}

/**
 * The value arrives already formatted, so the caller decides on warn from the raw number. The zero
 * minimum width lets a tile shrink inside its third of the grid when the figure is long.
 */
function Total({ label, value, warn = false }: { label: string; value: string; warn?: boolean }) {
  return (
    <div
      style={{
        padding: `${Layout.sm}px ${Layout.sm + 2}px`,
        borderRadius: Layout.radiusMd,
        background: Colors.surfaceAlt,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        minWidth: 0,
      }}
    >
      <span style={mutedText}>{label}</span>
      <span
        style={{
          fontFamily: fontFamily("bold"),
          fontSize: 16,
          color: warn ? Colors.warning : Colors.textDark,
          ...oneLine,
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The badges are independent, so one account can show all three at once, and their line is left
 * out when none applies. A balance of zero or below is drawn in the lighter colour, leaving those
 * who owe to stand out.
 */
function AccountRow({ account: a, selected, onPick }: { account: LedgerAccount; selected: boolean; onPick(): void }) {
  // An empty phone becomes "No phone", and the charge part, separator included, is added only when
  // there has been a charge. An account with neither reads just "No phone".
  const contact = `${a.phone || "No phone"}${a.lastChargeAt ? ` · last charge ${dayTimeText(a.lastChargeAt)}` : ""}`;
  return (
    <button type="button" aria-pressed={selected} onClick={onPick} style={listRow(selected)}>
      <InitialBadge name={a.name} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span style={{ ...strongText, ...oneLine }}>{a.name}</span>
        <span style={{ ...smallText, ...oneLine }}>{contact}</span>
        {a.overdue > 0 || a.overLimit || !a.isActive ? (
          <span style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
            {a.overdue > 0 ? <Badge label={`Overdue ${formatMoney(a.overdue)}`} variant="warning" /> : null}
            {a.overLimit ? <Badge label="Over limit" variant="error" /> : null}
            {!a.isActive ? <Badge label="Closed" variant="default" /> : null}
          </span>
        ) : null}
      </span>
      <span
        style={{
          fontFamily: fontFamily("bold"),
          fontSize: 15,
          flexShrink: 0,
          color: a.balance > 0 ? Colors.textDark : Colors.textLight,
        }}
      >
        {formatMoney(a.balance)}
      </span>
    </button>
  );
}
