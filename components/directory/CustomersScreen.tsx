// The customer directory: searched and paged on the back end, one customer's profile beside the
// list. Online only: customer details are shared with every till and the website.
import { useCallback, useEffect, useState } from "react";
import { useAuth } from "../../context/AuthProvider";
import { useKnownOffline } from "../../context/coreHooks";
import { formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import { fetchCustomer, listCustomers, type CustomerPage } from "../../services/orders/online";
import type { CustomerDetail, CustomerSummary } from "../../services/records/customers";
import { BackOfficeHeader, MasterDetail, Spinner } from "../backoffice";
import { Colors, Layout, fontFamily } from "../kit";
import { CustomerProfileView } from "./CustomerProfileView";
import { PagedList, useSearchedPages } from "./pagedList";
import { otherPhones, phoneOf } from "./customerFields";
import {
  InitialBadge,
  OfflinePanel,
  Panel,
  SearchBox,
  emptyText,
  listRow,
  mutedText,
  oneLine,
  plural,
  smallText,
  strongText,
} from "./shared";

/**
 * Heading of the panel that takes the place of both columns while the device is known to be
 * offline.
 */
export const CUSTOMERS_OFFLINE_TITLE = "Customers needs the connection";
export const CUSTOMERS_OFFLINE_TEXT =
  "Customer details are shared with every till, the website and the merchant panel, so they are read and changed live. Customers can still be captured on an order while offline.";

/** A saved profile's fields, as the list row shows them. */
function mergeRow(row: CustomerSummary, detail: CustomerDetail): CustomerSummary {
  // The row is spread first, so its id and whatever else the profile's fields don't cover stay as
  // the list gave them, and the nine fields below then overwrite it. A field newly shown in
  // CustomerRow and editable in the profile has to be added here too, or the row keeps its old
  // value after a save until the list is loaded again.
  return {
    ...row,
    name: detail.name,
    phone: detail.phone,
    phoneDisplay: detail.phoneDisplay,
    email: detail.email,
    phones: detail.phones,
    ordersCount: detail.ordersCount,
    totalSpent: detail.totalSpent,
    lastOrderAt: detail.lastOrderAt,
  };
}

/**
 * Holds the picked id apart from the loaded profile: the id marks the row at once, and the profile
 * follows when its fetch answers. A save comes back through onSaved, which updates both columns
 * without a new request.
 */
export function CustomersScreen() {
  const offline = useKnownOffline();
  // Opened straight on a reload, the screen waits for the saved sign-in before asking anything.
  const signingIn = useAuth().restoring;
  const pages = useSearchedPages<CustomerPage>({
    load: listCustomers,
    enabled: !offline && !signingIn,
    fallbackError: "Could not load customers.",
  });
  // The search box is bound to pages.searchText, while this query decides the wording of an empty
  // list: "No customers match." when it holds more than blanks, else "No customers yet."
  const { list, search: query } = pages;
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [profile, setProfile] = useState<CustomerDetail | null>(null);
  const [profileLoading, setProfileLoading] = useState(false);

  // Going offline drops the profile but keeps selectedId, so when the connection returns the
  // effect below runs again and fetches that customer anew instead of showing details from before
  // the break.
  useEffect(() => {
    if (offline) setProfile(null);
  }, [offline]);

  useEffect(() => {
    if (selectedId === null || offline || signingIn) return;
    // Belongs to this run of the effect alone. Pick customer 5, then 8 before 5 has answered: the
    // cleanup turns 5's flag false, so its late answer cannot replace 8's profile.
    let current = true;
    setProfileLoading(true);
    fetchCustomer(selectedId)
      .then(
        (detail) => {
          if (current) setProfile(detail);
        },
        (err: unknown) => {
          if (!current) return;
          // The previous customer's profile may stand in only while this one loads: left under
          // the new row, an edit meant for this customer would be saved onto that one.
          setProfile((shown) => (shown && shown.id === selectedId ? shown : null));
          showToast(err instanceof Error && err.message ? err.message : "Could not load this customer.", "error");
        },
      )
      .finally(() => {
        // A superseded run leaves the flag alone, since the newer run has set it to true for its
        // own fetch and the spinner must last until that one ends.
        if (current) setProfileLoading(false);
      });
    // Runs before the next run of the effect and on unmount. The request itself still goes on;
    // just its result is ignored.
    return () => {
      current = false;
    };
  }, [selectedId, offline, signingIn]);

  const onSaved = useCallback(
    (detail: CustomerDetail) => {
      // An editor's answer may come after another customer was picked: it still belongs on its
      // own row, and on the profile only while that profile is the one shown.
      setProfile((shown) => (shown && shown.id === detail.id ? detail : shown));
      // Rows are matched by id, so a customer who is not on the loaded page changes nothing here.
      // The total and the order of the rows stay as they were, even if the new name would sort
      // elsewhere.
      list.patch((current) => ({
        ...current,
        customers: current.customers.map((c) => (c.id === detail.id ? mergeRow(c, detail) : c)),
      }));
    },
    [list],
  );

  // The profile stays in state after this, which is why detailColumn tests selectedId before it
  // looks at profile.
  const clearSelection = useCallback(() => setSelectedId(null), []);

  const result = list.result;
  const listColumn = (
    <Panel>
      <SearchBox value={pages.searchText} onChange={pages.setSearchText} placeholder="Search phone, name or email" />
      {result ? <div style={smallText}>{plural(result.total, " customer", " customers")}</div> : null}
      <PagedList
        list={list}
        rowsOf={(page) => page.customers}
        label="Customers"
        empty={query.trim() !== "" ? "No customers match." : "No customers yet."}
        loadingLabel="Loading customers"
        keyOf={(c) => c.id}
        onPage={pages.setPage}
      >
        {(c) => <CustomerRow customer={c} selected={c.id === selectedId} onPick={() => setSelectedId(c.id)} />}
      </PagedList>
    </Panel>
  );

  // The order of the tests matters: a profile at hand wins over the loading flag, so the spinner
  // shows just when there is nothing to display yet. After a failed first load the column is empty
  // and the toast tells why. The key remounts the view when the customer's id changes, so
  // half-typed drafts don't carry over to another customer.
  const detailColumn = (
    <Panel>
      {selectedId === null ? (
        <p style={emptyText}>Pick a customer to see and edit their details.</p>
      ) : profile ? (
        <CustomerProfileView key={profile.id} profile={profile} onSaved={onSaved} />
      ) : profileLoading ? (
        <div style={{ display: "flex", justifyContent: "center", padding: Layout.lg }}>
          <Spinner size={26} label="Loading customer" />
        </div>
      ) : null}
    </Panel>
  );

  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: Colors.background }}
    >
      <BackOfficeHeader title="Customers" onRefresh={list.reload} refreshing={list.loading} refreshDisabled={offline} />
      <main style={{ flex: 1, minHeight: 0, display: "flex", padding: Layout.sm }}>
        {offline ? (
          <OfflinePanel title={CUSTOMERS_OFFLINE_TITLE} text={CUSTOMERS_OFFLINE_TEXT} />
        ) : (
          <MasterDetail
            list={listColumn}
            detail={detailColumn}
            selected={selectedId !== null}
            onBack={clearSelection}
            backLabel="Customers"
            listFlex={1}
            detailFlex={1.3}
          />
        )}
      </main>
    </div>
  );
}

/**
 * One row of the list. A blank name reads "Unnamed", and an order count that is missing or not a
 * number counts as 0.
 */
function CustomerRow({
  customer: c,
  selected,
  onPick,
}: {
  customer: CustomerSummary;
  selected: boolean;
  onPick(): void;
}) {
  // otherPhones compares digits alone, so the primary number is left out even if it is spaced
  // differently in the phones list.
  const others = otherPhones(c).map(phoneOf);
  const contact = `${phoneOf(c)}${c.email ? ` · ${c.email}` : ""}`;
  return (
    <button type="button" aria-pressed={selected} onClick={onPick} style={listRow(selected)}>
      <InitialBadge name={c.name} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...strongText, ...oneLine }}>{c.name || "Unnamed"}</span>
        <span style={{ ...smallText, ...oneLine }}>{contact}</span>
        {others.length > 0 ? <span style={{ ...mutedText, ...oneLine }}>{`Also ${others.join(", ")}`}</span> : null}
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2, flexShrink: 0 }}>
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
          {formatMoney(c.totalSpent)}
        </span>
        <span style={mutedText}>{plural(Number(c.ordersCount) || 0, " order", " orders")}</span>
      </span>
    </button>
  );
}
