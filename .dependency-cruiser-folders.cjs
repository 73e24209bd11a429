// Folder rings in web-ui (scripts/check-deps.mjs runs it after .dependency-cruiser.cjs): the
// product's own files only, since a test may import the folder it checks from anywhere.
const base = require("./.dependency-cruiser.cjs");

// Each lib, feature and app folder, the kit components and boot.
const WEB_UI_FOLDER = "^packages/web-ui/src/((lib|app)/[^/]+|features/[^/]+/[^/]+|components|boot)$";

module.exports = {
  forbidden: [
    {
      name: "no-folder-cycles",
      comment: "No two web-ui folders import each other, directly or round a ring, types included.",
      severity: "error",
      scope: "folder",
      from: { path: WEB_UI_FOLDER },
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
