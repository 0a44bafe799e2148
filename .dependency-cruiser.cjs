// The layers of src/, bottom to top. Each may import only the layers below it (and itself);
// platform, storage and api share a floor and do not import one another: what they share
// (the platform's file store and log, the record store's interface) comes from contracts.
// Tests and src/testing/ may import anything; nothing in the product imports them, nor the
// platform's fakes (platform/fake is for tests, browser tests and benchmarks).
// The service worker (src/sw.ts and src/platform/serviceWorker/) is a program of its own beside
// the page: its code imports no page code, and no page code imports it; they meet only through
// messages, and share only the pure rules of model/ (and the build's configuration).
// The cruiser reads TypeScript through swc (TypeScript 7 has no JavaScript interface for it);
// without swc it would read no file at all and so find nothing to object to.
require("@swc/core");

/** @type {[layer: string, mayImport: string[]][]} */
const layers = [
  ["i18n", []],
  ["model", ["i18n"]],
  ["contracts", ["model", "i18n"]],
  ["platform", ["contracts", "model", "i18n"]],
  ["storage", ["contracts", "model", "i18n"]],
  ["api", ["contracts", "model", "i18n"]],
  ["store", ["platform", "storage", "api", "contracts", "model", "i18n"]],
  ["operations", ["store", "platform", "storage", "api", "contracts", "model", "i18n"]],
  ["app", ["operations", "store", "platform", "storage", "api", "contracts", "model", "i18n"]],
  // The screens reach operations through app/actionCreators.ts, the state by its shape and the
  // platform by its interfaces in contracts; they never touch storage.
  ["ui", ["app", "api", "contracts", "model", "i18n", "assets"]],
];

const TESTS = "\\.test\\.tsx?$";
const TEST_SUPPORT = "^src/testing/";
const FAKES = "^src/platform/fake/";
const layerPath = (layer) => `^src/${layer}/`;
const WORKER = ["^src/sw\\.ts$", "^src/platform/serviceWorker/"];

module.exports = {
  forbidden: [
    ...layers.map(([layer, mayImport]) => ({
      name: `layer-${layer}`,
      comment: `src/${layer}/ imports only ${mayImport.length ? mayImport.map((l) => `src/${l}/`).join(", ") : "itself"}`,
      severity: "error",
      from: { path: layerPath(layer), pathNot: [TESTS, ...WORKER] },
      to: { path: "^src/", pathNot: `^src/(${[layer, ...mayImport].join("|")})/` },
    })),
    {
      name: "worker-imports-no-page-code",
      comment: "the service worker imports only its own parts, model/, i18n/ and the build's configuration",
      severity: "error",
      from: { path: WORKER, pathNot: TESTS },
      to: {
        path: "^src/",
        pathNot: ["^src/platform/serviceWorker/", "^src/(model|i18n)/", "^src/api/config\\.ts$"],
      },
    },
    {
      name: "page-imports-no-worker-code",
      comment: "the page reaches the service worker only through messages (platform/web/mapCache.ts)",
      severity: "error",
      from: { path: "^src/", pathNot: [TESTS, TEST_SUPPORT, ...WORKER] },
      to: { path: WORKER },
    },
    {
      name: "ui-dispatches",
      comment: "screens reach the server only by dispatching action creators",
      severity: "error",
      from: { path: layerPath("ui"), pathNot: TESTS },
      to: { path: "^src/api/apiClient\\.ts$" },
    },
    {
      name: "product-without-test-support",
      comment: "test fixtures, the platform's fakes and tests are for tests only",
      severity: "error",
      from: { path: "^src/", pathNot: [TESTS, TEST_SUPPORT, FAKES] },
      to: { path: [TEST_SUPPORT, FAKES, TESTS] },
    },
    {
      name: "no-unknown-folder",
      comment: "every file of src/ belongs to a layer (a new folder gets a place in .dependency-cruiser.cjs)",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: [
          TESTS,
          TEST_SUPPORT,
          `^src/(${[...layers.map(([l]) => l), "assets"].join("|")})/`,
          "^src/main\\.tsx$",
          "^src/sw\\.ts$",
        ],
      },
      to: {},
    },
    {
      name: "no-circular",
      comment: "no file-level import circle: what two modules share belongs in a third below both",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "not-to-unresolvable",
      comment: "an import that resolves to no file (the build's virtual modules aside)",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, pathNot: "^virtual:" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.(css|png|svg)$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
