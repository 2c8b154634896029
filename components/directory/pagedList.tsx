// The searched, paged list the customers directory and the ledger share: its hook and the list body with its pager.

import { useState, type ReactNode } from "react";
import { Spinner } from "../backoffice";
import { Layout } from "../kit";
import { Pager, emptyText, errorText, linkButton, useLatestLoad, useSettledText, type LatestLoad } from "./shared";

/** A page of results as the back end answers it. */
export interface PageOf {
  page: number;
  lastPage: number;
}

export interface SearchedPages<T> {
  /** What is in the search box now. */
  searchText: string;
  setSearchText(text: string): void;
  /** The search in force, once typing has paused. */
  search: string;
  setPage(page: number): void;
  list: LatestLoad<T>;
}

/**
 * A search box's text settles into a search, which starts again at page 1; the page loads whenever
 * the search, the page or any of `keys` (the screen's own filters) changes, the latest load only.
 */
export function useSearchedPages<T>({
  load,
  keys = [],
  enabled,
  fallbackError,
}: {
  load(search: string, page: number): Promise<T>;
  keys?: readonly string[];
  enabled: boolean;
  fallbackError: string;
}): SearchedPages<T> {
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);

  useSettledText(searchText, (text) => {
    setSearch(text);
    setPage(1);
  });

  const list = useLatestLoad<T>(
    () => load(search, page),
    [search, ...keys, page].join("\u0000"),
    enabled,
    fallbackError,
  );
  return { searchText, setSearchText, search, setPage, list };
}

/** The list's body: its failure with a retry, its empty text, its rows or a spinner, then the pager. */
export function PagedList<T extends PageOf, I>({
  list,
  rowsOf,
  label,
  empty,
  loadingLabel,
  keyOf,
  onPage,
  children,
}: {
  list: LatestLoad<T>;
  rowsOf(result: T): readonly I[];
  /** The list's accessible name. */
  label: string;
  empty: string;
  loadingLabel: string;
  keyOf(row: I): string | number;
  onPage(page: number): void;
  children(row: I): ReactNode;
}) {
  const result = list.result;
  const rows = result ? rowsOf(result) : [];
  return (
    <>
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
        rows.length === 0 ? (
          <p style={emptyText}>{empty}</p>
        ) : (
          <ul aria-label={label} style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 4 }}>
            {rows.map((row) => (
              <li key={keyOf(row)}>{children(row)}</li>
            ))}
          </ul>
        )
      ) : (
        <div style={{ display: "flex", justifyContent: "center", padding: Layout.lg }}>
          <Spinner size={26} label={loadingLabel} />
        </div>
      )}
      {result ? <Pager page={result.page} lastPage={result.lastPage} onPage={onPage} /> : null}
    </>
  );
}
