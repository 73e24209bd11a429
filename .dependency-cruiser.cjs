// Dependency rules checked by `npm test` (scripts/check-deps.mjs). Zones mirror the runtimes; a
// folder is reached from outside only through its index.ts; packages only through their faces.
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

const WORKSPACES = JSON.parse(readFileSync(join(__dirname, "package.json"), "utf8")).workspaces;
const PACKAGES = `(${WORKSPACES.join("|")})`;
// The files a package's `exports` name are its faces too (e.g. a test-only entry).
const EXPORTED_FILES = WORKSPACES.flatMap((workspace) => {
  const manifest = JSON.parse(readFileSync(join(__dirname, workspace, "package.json"), "utf8"));
  const targets =
    typeof manifest.exports === "string" ? [manifest.exports] : Object.values(manifest.exports ?? {});
  return targets
    .filter((target) => typeof target === "string")
    .map((target) => `^${workspace}/${target.replace(/^\.\//, "").replace(/[.]/g, "\\.")}$`);
});
// Each package's one home for test support (helpers, fakes, worker scripts a test starts by path).
const TEST_HOMES = [
  "packages/web-ui/src/testing",
  "app/src/main/testing",
  "dev/service/src/testing",
  "packages/contracts/src/testing",
];
const HOME = `^(${TEST_HOMES.join("|")})/`;
// A testing/ folder anywhere else in those packages.
const PRODUCT_PACKAGES = "(packages/web-ui|app|dev/service|packages/contracts)";
const STRAY_TESTING = `^${PRODUCT_PACKAGES}/testing/|^${PRODUCT_PACKAGES}/.*/testing/`;
const TEST = `\\.(test|browser\\.test)\\.tsx?$|${HOME}|^dev/testing/`;
// The one module that binds the real desktop platform; only the main entry imports it.
const BINDING = "^app/src/main/platform/electron-binding\\.ts$";
// The offline store folder holds the closed engine (its index.ts) and the main-process parts that
// run it, each with a face of its own.
const STORE_FACES = "^app/src/main/offline-store/(service|supervisor|controller|worker)/index\\.ts$";
// Folders whose first-level subfolders are areas with a face of their own.
const AREA_BASES = [
  "app/src/main",
  "packages/web-ui/src/lib",
  "packages/contracts/src",
  "dev/service/src",
  "dev/testing/src",
];

const zone = (name, comment, from, to) => ({ name, comment, severity: "error", from, to });

const areaRules = AREA_BASES.flatMap((base) => {
  const b = base.replace(/\//g, "\\/");
  return [
    zone(
      "area-face-only",
      `A folder under ${base} is reached from another folder only through its index.ts.`,
      // A test home may reach any folder of its package.
      { path: `^(${b})/([^/]+)/`, pathNot: HOME },
      {
        path: `^$1/[^/]+/`,
        pathNot: [`^$1/$2/`, `^$1/[^/]+/index\\.tsx?$`, HOME, BINDING, STORE_FACES],
      },
    ),
    zone(
      "area-face-only",
      `A file at the top of ${base} reaches its folders only through their index.ts.`,
      { path: `^(${b})/[^/]+\\.tsx?$` },
      {
        path: `^$1/[^/]+/`,
        pathNot: [`^$1/[^/]+/index\\.tsx?$`, HOME, BINDING, STORE_FACES],
      },
    ),
  ];
});

// Feature folders sit two deep, under their product area: features/<area>/<folder>.
const FEATURES = "packages/web-ui/src/features";
areaRules.push(
  zone(
    "area-face-only",
    `A folder under ${FEATURES}/<area> is reached from another folder only through its index.ts.`,
    { path: `^(${FEATURES})/([^/]+/[^/]+)/` },
    {
      path: `^$1/[^/]+/[^/]+/`,
      pathNot: [`^$1/$2/`, `^$1/[^/]+/[^/]+/index\\.tsx?$`],
    },
  ),
);

module.exports = {
  forbidden: [
    zone(
      "no-cycles",
      "Modules form no cycles at run time (a type-only import erases).",
      {},
      { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    ),
    zone(
      "lib-below-features",
      "web-ui's lib imports no feature, kit component, app or boot file.",
      { path: "^packages/web-ui/src/lib/" },
      { path: "^packages/web-ui/src/(features|components|app|boot)/" },
    ),
    zone(
      "features-below-app",
      "A feature imports no boot file and reaches app folders only through their index.ts.",
      { path: "^packages/web-ui/src/features/" },
      {
        path: "^packages/web-ui/src/(boot|app)/",
        pathNot: "^packages/web-ui/src/app/[^/]+/index\\.tsx?$",
      },
    ),
    zone(
      "package-face-only",
      "Another package is imported through its face (its package name), never its inner files.",
      { path: `^${PACKAGES}/` },
      {
        path: `^${PACKAGES}/`,
        pathNot: [
          `^$1/`,
          `/src/index\\.tsx?$`,
          `/src/[^/]+/index\\.tsx?$`,
          `^packages/web-ui/src/(lib/[^/]+|features/[^/]+/[^/]+)/index\\.tsx?$`,
          // Test helpers another package's tests may use: its test home.
          HOME,
          ...EXPORTED_FILES,
        ],
      },
    ),
    zone(
      "product-not-test-support",
      "A package's own code never imports its test support.",
      // The local service's package face lends the service to other packages' tests; its program
      // is src/main.ts.
      { path: `^${PRODUCT_PACKAGES}/src/`, pathNot: [TEST, "^dev/service/src/index\\.ts$"] },
      { path: HOME },
    ),
    zone(
      "test-support-in-its-home",
      "Test support lives in its package's one test home, never in a testing/ folder of its own.",
      {},
      { path: STRAY_TESTING, pathNot: HOME },
    ),
    zone(
      "test-support-in-its-home",
      "Test support lives in its package's one test home, never in a testing/ folder of its own.",
      { path: STRAY_TESTING, pathNot: HOME },
      {},
    ),
    {
      name: "test-support-in-its-home",
      comment: "A testing/ folder's file that imports nothing and nothing imports is out of its home too.",
      severity: "error",
      from: { path: STRAY_TESTING, pathNot: HOME, orphan: true },
      to: {},
    },
    zone(
      "contracts-imports-nothing",
      "contracts imports no workspace and no runtime API.",
      { path: "^packages/contracts/" },
      {
        path: "^(app|dev|packages/web-ui)/|^node_modules/(electron|react|react-dom)/",
        dependencyTypesNot: ["type-only"],
      },
    ),
    zone(
      "contracts-no-node",
      "contracts stays free of Node modules.",
      { path: "^packages/contracts/src/", pathNot: TEST },
      { dependencyTypes: ["core"] },
    ),
    zone(
      "web-ui-in-the-page",
      "web-ui never imports the desktop app, the local service or Node.",
      { path: "^packages/web-ui/src/" },
      { path: "^(app|dev/service)/|^node_modules/electron/" },
    ),
    zone(
      "web-ui-no-node",
      "web-ui runs in the page.",
      { path: "^packages/web-ui/src/", pathNot: TEST },
      { dependencyTypes: ["core"] },
    ),
    zone(
      "web-ui-no-test-tools",
      "web-ui's own code never imports test tools.",
      { path: "^packages/web-ui/src/", pathNot: TEST },
      { path: "^dev/testing/" },
    ),
    zone(
      "main-not-web-ui-or-bridge",
      "The main process never imports web-ui or the bridge scripts.",
      { path: "^app/src/main/" },
      { path: "^packages/web-ui/|^app/src/bridge/" },
    ),
    zone(
      "main-no-dev-tools",
      "The main process's own code never imports the local service or test tools.",
      { path: "^app/src/main/", pathNot: TEST },
      { path: "^dev/" },
    ),
    zone(
      "platform-through-its-binding",
      "Only the platform binding imports the desktop platform.",
      { path: "^app/src/", pathNot: "^app/src/main/platform/electron-binding\\.ts$|^app/src/bridge/" },
      { path: "^node_modules/electron/" },
    ),
    zone(
      "bridge-contracts-only",
      "Bridge scripts import contracts only.",
      { path: "^app/src/bridge/", pathNot: TEST },
      { path: "^(app/src/main|packages/web-ui|dev)/", dependencyTypesNot: [] },
    ),
    zone(
      "bridge-no-node",
      "Bridge scripts run sandboxed.",
      { path: "^app/src/bridge/", pathNot: TEST },
      { dependencyTypes: ["core"] },
    ),
    zone(
      "store-engine-closed",
      "The offline store engine imports only contracts, its own folder and the one file writer.",
      {
        path: "^app/src/main/offline-store/",
        pathNot: [TEST, "^app/src/main/offline-store/(service|supervisor|controller)/"],
      },
      {
        path: "^(app|packages|dev)/",
        pathNot: ["^app/src/main/offline-store/", "^packages/contracts/", "^app/src/main/files/"],
      },
    ),
    zone(
      "files-node-only",
      "The one file writer imports only Node, so every main-process part and the store engine may use it.",
      { path: "^app/src/main/files/", pathNot: TEST },
      { path: "^(app|packages|dev)/", pathNot: "^app/src/main/files/" },
    ),
    zone(
      "service-contracts-only",
      "The local service imports contracts only.",
      // Its scripts are benchmark and chaos tools that drive the page's real clients.
      { path: "^dev/service/", pathNot: [TEST, "^dev/service/scripts/"] },
      { path: "^(app|packages/web-ui|dev/testing)/" },
    ),
    zone(
      "testing-tools-only",
      "Test helpers reach the local service, contracts and the browser driver, never app internals.",
      { path: "^dev/testing/src/[^/]+\\.ts$", pathNot: TEST },
      { path: "^(app|packages/web-ui)/" },
    ),
    ...areaRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|node_modules|\\.data|\\.test-results)/|^app/resources/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.depcruise.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
      mainFields: ["module", "main", "types"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
// What counts as test code, for the folder rules' production cruise; hidden from the schema.
Object.defineProperty(module.exports, "TEST", { value: TEST });
