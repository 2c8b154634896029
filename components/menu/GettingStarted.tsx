// The checklist that stands in place of the menu while the till has no branch or no menu.
import { useEffect, useState } from "react";
import { loadFloorPlan } from "../../services/cart/floorPlan";
import { posConfig } from "../../services/core/config";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * One entry of the checklist. The key ties the step to its flag in the done record, and the path
 * is appended to the dashboard address, so it has to start with a slash. Optional steps can be
 * listed but do not count towards the progress.
 */
interface Step {
  key: string;
  label: string;
  description: string;
  link: string;
  path: string;
  optional: boolean;
}

/**
 * The array order is the order on screen. Each key needs a matching entry in the done record of
 * GettingStarted; without one the step would count as open for good.
 */
const STEPS: Step[] = [
  {
    key: "branch",
    label: "Add your branch",
    description: "Set up a location with its address and opening hours so the POS can take orders.",
    link: "Add Branch",
    path: "/branches/create",
    optional: false,
  },
  {
    key: "menu",
    label: "Build your menu",
    description: "Add categories and items so you have something to sell.",
    link: "Add Menu",
    path: "/menu",
    optional: false,
  },
  {
    key: "tables",
    label: "Add dine-in tables",
    description: "Create floors and tables to start taking dine-in orders.",
    link: "Add Tables",
    path: "/tables",
    optional: false,
  },
  {
    key: "tax",
    label: "Set up tax",
    description: "Enable GST and set your rate so bills are taxed correctly. Skip this if you don’t charge tax.",
    link: "Set up Tax",
    path: "/settings/tax",
    optional: true,
  },
];

/** The back office lives at the API's address without its POS path. */
export function dashboardUrl(path: string, apiBaseUrl: string = posConfig.apiBaseUrl): string {
  // Cuts the POS suffix only at the end of the address, with or without a trailing slash: a base
  // ending in "/api/v1/pos/" with the path "/menu" becomes the bare host followed by "/menu". A
  // base without that suffix is kept whole.
  return apiBaseUrl.replace(/\/api\/v1\/pos\/?$/, "") + path;
}

function openDashboard(path: string): void {
  try {
    // With noopener the new tab gets no handle on the till's window, and window.open returns null
    // even when it succeeds, so the result cannot tell whether a tab was opened.
    window.open(dashboardUrl(path), "_blank", "noopener,noreferrer");
  } catch {
    // nothing to do: the cashier can open the dashboard by hand
  }
}

/**
 * Combines the two flags from its parent with the floor plan it loads itself and the tax setting
 * from the configuration. From these it works out the progress and the cards for the steps still
 * open.
 */
export function GettingStarted({ hasBranch, hasMenu }: { hasBranch: boolean; hasMenu: boolean }) {
  // undefined until the floor plan answers
  const [tablesKnown, setTablesKnown] = useState<boolean | undefined>(undefined);
  // Runs once on mount. Tables added later do not show up until the component is mounted again.
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late no longer sets state on a component that
    // is gone.
    let live = true;
    loadFloorPlan().then(
      (plan) => {
        // A plan that is not synced counts as having no tables, and so does one whose floors are
        // all empty; a single table on any floor is enough.
        if (live) setTablesKnown(plan.synced && plan.floors.some((f) => f.tables.length > 0));
      },
      () => {
        // A failed load is treated as no tables, so the step is listed instead of staying hidden
        // forever.
        if (live) setTablesKnown(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Tables count as done only once the floor plan has confirmed them, so waiting for it is the
  // same as not done. Tax is the other way round: only an explicit false leaves it open, and an
  // absent setting counts as done.
  const done: Record<string, boolean> = {
    branch: hasBranch,
    menu: hasMenu,
    tables: tablesKnown === true,
    tax: posConfig.tenant.taxEnabled !== false,
  };
  const required = STEPS.filter((s) => !s.optional);
  const doneCount = required.filter((s) => done[s.key]).length;
  // Optional steps are left out of both numbers. With branch and menu done but no tables, 2 of 3
  // gives 67 percent.
  const percent = Math.round((doneCount / required.length) * 100);
  // The tables step is held back until the answer is known, so it does not flash up on a till that
  // has tables. During that wait the heading can already say "2 of 3 complete" with no tables card
  // below it.
  const listed = STEPS.filter((s) => !done[s.key] && (s.key !== "tables" || tablesKnown === false));

  return (
    <div style={{ flex: 1, overflowY: "auto", padding: Layout.lg, display: "flex", justifyContent: "center" }}>
      <section
        aria-label="Getting Started"
        style={{
          width: "100%",
          maxWidth: 560,
          alignSelf: "flex-start",
          background: Colors.surface,
          borderRadius: Layout.radiusLg,
          padding: Layout.cardPadding,
          ...Layout.shadowMd,
        }}
      >
        <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: Layout.sm }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
            Getting Started
          </h2>
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textMedium }}>
            {`${doneCount} of ${required.length} complete`}
          </span>
        </div>
        <p style={{ fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
          Finish setting up your restaurant to start taking orders.
        </p>
        <div
          role="progressbar"
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{ height: 8, borderRadius: 4, background: Colors.borderLight, overflow: "hidden" }}
        >
          <div style={{ width: `${percent}%`, height: "100%", background: Colors.success }} />
        </div>
        <ul style={{ listStyle: "none", padding: 0, margin: `${Layout.md}px 0`, display: "grid", gap: Layout.md }}>
          {listed.map((step) => (
            <li
              key={step.key}
              style={{ border: `1px solid ${Colors.borderLight}`, borderRadius: Layout.radiusMd, padding: Layout.md }}
            >
              <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
                <strong style={{ fontFamily: fontFamily("semibold"), fontSize: 15, color: Colors.textDark }}>
                  {step.label}
                </strong>
                {step.optional ? (
                  <span
                    style={{
                      fontSize: 11,
                      color: Colors.textMedium,
                      background: Colors.surfaceAlt,
                      padding: "1px 6px",
                      borderRadius: 4,
                    }}
                  >
                    Optional
                  </span>
                ) : null}
              </div>
              <p
                style={{
                  margin: "4px 0 8px",
                  fontFamily: fontFamily("regular"),
                  fontSize: 13,
                  color: Colors.textMedium,
                }}
              >
                {step.description}
              </p>
              <button
                type="button"
                onClick={() => openDashboard(step.path)}
                style={{
                  border: `1.5px solid ${Colors.primary}`,
                  background: "transparent",
                  color: Colors.primary,
                  borderRadius: Layout.radiusMd,
                  padding: "6px 14px",
                  fontFamily: fontFamily("semibold"),
                  cursor: "pointer",
                }}
              >
                {step.link}
              </button>
            </li>
          ))}
        </ul>
        <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
          Made changes in the dashboard? Log out and log back in to see them here.
        </p>
      </section>
    </div>
  );
}
