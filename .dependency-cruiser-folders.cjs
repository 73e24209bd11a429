// Folder rings (scripts/check-deps.mjs runs it after .dependency-cruiser.cjs): the product's own
// files only, since a test may import the folder it checks from anywhere.
const base = require("./.dependency-cruiser.cjs");

// Each web-ui lib, feature and app folder, the kit components and boot; each desktop main,
// contracts and local service folder.
const FOLDER = [
  "^packages/web-ui/src/((lib|app)/[^/]+|features/[^/]+/[^/]+|components|boot)$",
  "^(app/src/main|packages/contracts/src|dev/service/src)/[^/]+$",
].join("|");

/** The trees the folder rings are cruised over. */
const FOLDER_ROOTS = ["packages/web-ui/src", "app/src/main", "packages/contracts/src", "dev/service/src"];

module.exports = {
  forbidden: [
    {
      name: "no-folder-cycles",
      comment: "No two folders import each other, directly or round a ring, types included.",
      severity: "error",
      scope: "folder",
      from: { path: FOLDER },
      to: { circular: true },
    },
  ],
  options: {
    ...base.options,
    // A feature's route modules are loaded by the router from the route table, never imported by
    // a folder: like the app root, they may put areas together.
    exclude: {
      path: [base.options.exclude.path, base.TEST, "^packages/web-ui/src/features/[^/]+/[^/]+/routes/"],
    },
  },
};
// Hidden from the schema, like the base config's TEST.
Object.defineProperty(module.exports, "FOLDER_ROOTS", { value: FOLDER_ROOTS });
