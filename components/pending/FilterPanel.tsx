// The pending sheet's filters: one dropdown per kind the tab offers, and the strip of filters in force.

import { X } from "lucide-react";
import {
  SORT_OPTIONS,
  filterKindLabel,
  filterKindsFor,
  filterOptions,
  riderKey,
  sourceName,
  statusOptions,
  tableKey,
  waiterKey,
  withFilter,
  type FilterKind,
  type FilterOption,
  type Filters,
  type PendingOrderRow,
  type TabType,
} from "../../services/pending/model";
import { OrderTypeDropdown, type DropdownOption } from "../inputs/OrderTypeDropdown";
import { Layout } from "../kit";
import { chip, iconButton, linkStyle } from "./pendingLooks";

/**
 * Sorting has no entry because an order of rows is always in force and cannot be set to "all". A
 * kind added without a label here falls back to "All".
 */
const ALL_LABELS: Partial<Record<FilterKind, string>> = {
  status: "All statuses",
  source: "All sources",
  table: "All tables",
  waiter: "All waiters",
  rider: "All riders",
};

/**
 * Status and sort start from fixed lists. The other kinds are gathered from the rows themselves,
 * one entry per row with repeats included, and `filterOptions` makes the choices from them.
 */
function optionsForKind(kind: FilterKind, tab: TabType, rows: PendingOrderRow[]): FilterOption[] {
  switch (kind) {
    case "status":
      // Each status runs its own test over the rows and drops out when none passes. Nothing here
      // makes the tests exclusive, so the counts need not add up to the number of rows.
      return statusOptions(tab)
        .map((o) => ({ key: o.key, label: o.label, count: rows.filter(o.test).length }))
        .filter((o) => o.count > 0);
    case "source":
      return filterOptions(
        "source",
        rows.map((r) => ({ key: r.source, label: sourceName(r.source) ?? "In-store POS" })),
      );
    case "table":
      // The floor travels along as `group`, which lets the menu tell apart tables of the same name
      // on different floors.
      return filterOptions(
        "table",
        rows.map((r) => ({ key: tableKey(r), label: r.table ?? "No table", group: r.floor })),
      );
    case "waiter":
      return filterOptions(
        "waiter",
        rows.map((r) => ({ key: waiterKey(r), label: r.waiter })),
      );
    case "rider":
      return filterOptions(
        "rider",
        rows.map((r) => ({ key: riderKey(r), label: r.rider })),
      );
    case "sort":
      // The zero only fills the type; sort choices are shown without a count.
      return SORT_OPTIONS.map((o) => ({ ...o, count: 0 }));
  }
}

/**
 * The parent owns the filters. Each choice hands back a complete set for it to store, and "Clear
 * filters" hands back an empty one.
 */
export function FilterPanel({
  tab,
  rows,
  filters,
  onChange,
}: {
  tab: TabType;
  rows: PendingOrderRow[];
  filters: Filters;
  onChange(filters: Filters): void;
}) {
  // Counts keys and not values, so a cleared filter has to leave the object entirely for the clear
  // link to go away.
  const active = Object.keys(filters).length > 0;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm, padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
      {filterKindsFor(tab).map((kind) => {
        const options = optionsForKind(kind, tab, rows);
        // The value that stands for no filter of this kind. It is shown when `filters` has no
        // entry for the kind.
        const neutral = kind === "sort" ? "newest" : "all";
        // The "all" entry counts every row given. An option with group "Terrace" and label "4"
        // reads "Terrace · 4".
        const shownOptions: DropdownOption[] =
          kind === "sort"
            ? options.map((o) => ({ value: o.key, label: o.label }))
            : [
                { value: "all", label: ALL_LABELS[kind] ?? "All", count: rows.length },
                ...options.map((o) => ({
                  value: o.key,
                  label: o.group ? `${o.group} · ${o.label}` : o.label,
                  count: o.count,
                })),
              ];
        return (
          <OrderTypeDropdown
            key={kind}
            name={filterKindLabel(kind)}
            value={filters[kind]?.key ?? neutral}
            neutral={neutral}
            options={shownOptions}
            onChange={(value) => {
              // Choosing the neutral value removes the entry instead of storing it; stored, it
              // would count as an active filter.
              if (value === neutral) {
                onChange(withFilter(filters, kind, null));
                return;
              }
              // The label is kept beside the key because `ActiveFilters` gets no rows to look it
              // up in. If the option is not found, the key itself is shown.
              const option = options.find((o) => o.key === value);
              onChange(withFilter(filters, kind, { kind, key: value, label: option?.label ?? value }));
            }}
          />
        );
      })}
      {active ? (
        <button type="button" onClick={() => onChange({})} style={linkStyle}>
          Clear filters
        </button>
      ) : null}
    </div>
  );
}

/** The filters in force while the panel is folded, each with its own clear button. */
export function ActiveFilters({ filters, onChange }: { filters: Filters; onChange(filters: Filters): void }) {
  // A kind may be present without a value, so the guard drops the gaps and lets the chips read
  // `kind` and `label` unchecked.
  const active = Object.values(filters).filter((f): f is NonNullable<typeof f> => !!f);
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: Layout.xs, padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
      {active.map((f) => (
        <span key={f.kind} style={chip(true)}>
          {filterKindLabel(f.kind)}: {f.label}
          <button
            type="button"
            aria-label={`Clear ${filterKindLabel(f.kind)} filter`}
            onClick={() => onChange(withFilter(filters, f.kind, null))}
            style={iconButton}
          >
            <X size={14} />
          </button>
        </span>
      ))}
      <button type="button" onClick={() => onChange({})} style={linkStyle}>
        Clear filters
      </button>
    </div>
  );
}
