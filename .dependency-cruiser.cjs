// The layers of the house, checked on every `npm run check` and `npm test`:
//   shell (Node) | page: app → context → components → services | sandbox (the stand-in back end)
// Tests and their helpers may reach across layers (a screen test renders the app, a service test
// starts the stand-in); product code may not, and never imports test code.
// Type-only imports count: a circle of types still ties two modules' designs together.

/** Tests, test helpers, fixtures and the browser roads. */
const TESTS = [
  "\\.(test|e2e|bench|contract)\\.tsx?$",
  "\\.fixtures\\.ts$",
  "(^|/)testing(/|\\.tsx?$)",
  "^e2e/",
  "^shell/updater/test-feed\\.ts$",
  "^(playwright|vitest)\\.config\\.ts$",
  "^vitest\\.setup\\.ts$",
];
const PAGE = "^(app|components|context|services)/";
/** Where the program starts: the page, the shell, the stand-in, the scripts and benches, tools run by hand. */
const ENTRIES = [
  "^app/main\\.tsx$",
  "^shell/main\\.ts$",
  "^sandbox/(main|printerMain)\\.ts$",
  "^scripts/",
  "^bench/",
  "^shell/updater/release\\.ts$",
  "^services/printing/tools/",
];

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Modules import in one direction; a shared type goes below both sides.",
      severity: "error",
      from: { pathNot: TESTS },
      to: { circular: true },
    },
    {
      name: "services-hold-no-ui",
      comment: "Services are plain modules: no React, no screens, no shell, no stand-in.",
      severity: "error",
      from: { path: "^services/", pathNot: TESTS },
      to: {
        path: [
          "^(app|components|context|shell|sandbox)/",
          "^node_modules/(@types/)?(react|react-dom|react-router|lucide-react|@testing-library/[^/]+)/",
        ],
      },
    },
    {
      name: "components-never-import-app",
      comment: "Screens import components, never the other way; links go through services/core/routePaths.ts.",
      severity: "error",
      from: { path: "^(components|context)/", pathNot: TESTS },
      to: { path: "^app/" },
    },
    {
      name: "shell-never-imports-page",
      comment: "The shell and the page meet only through the bridges the shell installs.",
      severity: "error",
      from: { path: "^shell/" },
      to: { path: PAGE },
    },
    {
      name: "page-never-imports-shell",
      severity: "error",
      from: { path: PAGE },
      to: { path: "^shell/" },
    },
    {
      name: "sandbox-imports-no-page-code",
      comment: "The stand-in answers the back end's shapes on its own; it may share the shell's profile folder.",
      severity: "error",
      from: { path: "^sandbox/", pathNot: TESTS },
      to: { path: PAGE },
    },
    {
      name: "product-imports-no-test-code",
      comment: "Test helpers (testing/ folders, fixtures) serve tests, benches and the sample-print script only.",
      severity: "error",
      from: { pathNot: [...TESTS, "^(bench|scripts)/"] },
      to: { path: TESTS },
    },
    {
      name: "no-orphans",
      comment: "A module nothing imports is dead, unless something loads it by its path.",
      severity: "error",
      from: {
        orphan: true,
        pathNot: [
          ...TESTS,
          "\\.d\\.ts$",
          "\\.config\\.[cm]?[jt]s$",
          "^\\.dependency-cruiser\\.cjs$",
          // Served as it stands, by its address.
          "^public/",
          // Read from disk by the shell and put into the page before it loads.
          "^shell/page/preload\\.js$",
          // A command-line tool beside the benches, run on its own.
          "^bench/escpos/render\\.mjs$",
        ],
      },
      to: {},
    },
    {
      name: "reachable-from-an-entry",
      comment: "Product code is reached from the page, the shell, the stand-in or a tool; else it is dead.",
      severity: "error",
      from: { path: ENTRIES },
      to: {
        path: "^(app|components|context|services|shell|sandbox)/",
        pathNot: [
          ...TESTS,
          ...ENTRIES,
          "\\.d\\.ts$",
          "^shell/page/preload\\.js$",
          // The live rider map is offered to the tracking screen, which shows the journey map instead.
          "^components/tracking/RiderMap\\.tsx$",
        ],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|test-results|playwright-report|\\.test-out)/|^shell/main\\.mjs" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"] },
  },
};
