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
import { otherPhones, phoneOf } from "./customerFields";
import {
  InitialBadge,
  OfflinePanel,
  Pager,
  Panel,
  SearchBox,
  emptyText,
  errorText,
  linkButton,
  listRow,
  mutedText,
  oneLine,
  plural,
  smallText,
  strongText,
  useLatestLoad,
  useSettledText,
} from "./shared";

export const CUSTOMERS_OFFLINE_TITLE = "Customers needs the connection";
export const CUSTOMERS_OFFLINE_TEXT =
  "Customer details are shared with every till, the website and the merchant panel, so they are read and changed live. Customers can still be captured on an order while offline.";

/** A saved profile's fields, as the list row shows them. */
function mergeRow(row: CustomerSummary, detail: CustomerDetail): CustomerSummary {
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

export function CustomersScreen() {
  const offline = useKnownOffline();
  // Opened straight on a reload, the screen waits for the saved sign-in before asking anything.
  const signingIn = useAuth().restoring;
  const [searchText, setSearchText] = useState("");
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(1);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [profile, setProfile] = useState<CustomerDetail | null>(null);
  const [profileLoading, setProfileLoading] = useState(false);

  useSettledText(searchText, (text) => {
    setQuery(text);
    setPage(1);
  });

  const list = useLatestLoad<CustomerPage>(
    () => listCustomers(query, page),
    `${query}\u0000${page}`,
    !offline && !signingIn,
    "Could not load customers.",
  );

  useEffect(() => {
    if (offline) setProfile(null);
  }, [offline]);

  useEffect(() => {
    if (selectedId === null || offline || signingIn) return;
    let current = true;
    setProfileLoading(true);
    fetchCustomer(selectedId)
      .then(
        (detail) => {
          if (current) setProfile(detail);
        },
        (err: unknown) => {
          if (current)
            showToast(err instanceof Error && err.message ? err.message : "Could not load this customer.", "error");
        },
      )
      .finally(() => {
        if (current) setProfileLoading(false);
      });
    return () => {
      current = false;
    };
  }, [selectedId, offline, signingIn]);

  const onSaved = useCallback(
    (detail: CustomerDetail) => {
      // An editor's answer may come after another customer was picked: it still belongs on its
      // own row, and on the profile only while that profile is the one shown.
      setProfile((shown) => (shown && shown.id === detail.id ? detail : shown));
      list.patch((current) => ({
        ...current,
        customers: current.customers.map((c) => (c.id === detail.id ? mergeRow(c, detail) : c)),
      }));
    },
    [list],
  );

  const clearSelection = useCallback(() => setSelectedId(null), []);

  const result = list.result;
  const listColumn = (
    <Panel>
      <SearchBox value={searchText} onChange={setSearchText} placeholder="Search phone, name or email" />
      {result ? <div style={smallText}>{plural(result.total, " customer", " customers")}</div> : null}
      {list.error ? (
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          <p role="alert" style={errorText}>
            {list.error}
          </p>
          <button type="button" style={linkButton} onClick={list.reload}>
            Try again
          </button>
        </div>
      ) : result ? (
        result.customers.length === 0 ? (
          <p style={emptyText}>{query.trim() !== "" ? "No customers match." : "No customers yet."}</p>
        ) : (
          <ul aria-label="Customers" style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 4 }}>
            {result.customers.map((c) => (
              <li key={c.id}>
                <CustomerRow customer={c} selected={c.id === selectedId} onPick={() => setSelectedId(c.id)} />
              </li>
            ))}
          </ul>
        )
      ) : (
        <div style={{ display: "flex", justifyContent: "center", padding: Layout.lg }}>
          <Spinner size={26} label="Loading customers" />
        </div>
      )}
      {result ? <Pager page={result.page} lastPage={result.lastPage} onPage={setPage} /> : null}
    </Panel>
  );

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

function CustomerRow({
  customer: c,
  selected,
  onPick,
}: {
  customer: CustomerSummary;
  selected: boolean;
  onPick(): void;
}) {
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
