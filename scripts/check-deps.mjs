// Dependency rules: runtime zones, faces of folders and packages, web-ui's layers, the closed store
// engine and no cycles (dependency-cruiser, rules in .dependency-cruiser.cjs), no two folders
// importing each other, types included (.dependency-cruiser-folders.cjs), dead exports (knip), then
// what the product's entry points never reach (check-reach.mjs), and routes written by hand outside
// contracts (check-routes.mjs), a slot list of the chat view or the frame holding a part of its
// own (check-slots.mjs), and a test bringing a fake clock of its own (check-clocks.mjs).
import { createRequire } from "node:module";
import { join } from "node:path";
import { knipConfigWithKit } from "./knip-kit-config.mjs";
import { root, run } from "./lib.mjs";

const bin = (name) => join(root, "node_modules", ".bin", name);
const cruise = await run(bin("depcruise"), [
  "app",
  "packages",
  "dev",
  "scripts",
  "--config",
  ".dependency-cruiser.cjs",
  "--output-type",
  "err",
]);
// Folder rings are judged on the product's own files (.dependency-cruiser-folders.cjs).
const { FOLDER_ROOTS } = createRequire(import.meta.url)(join(root, ".dependency-cruiser-folders.cjs"));
const folders = await run(bin("depcruise"), [
  ...FOLDER_ROOTS,
  "--config",
  ".dependency-cruiser-folders.cjs",
  "--output-type",
  "err",
]);
// The page kit's served files count as used (knip-kit-config.mjs).
const knipConfig = await knipConfigWithKit(root, "knip.json");
const knip = await run(bin("knip"), [
  "--config",
  knipConfig.path,
  "--include",
  "exports,types,files",
  "--no-progress",
]);
knipConfig.dispose();
const reach = await run(process.execPath, [join(root, "scripts", "check-reach.mjs")]);
const routes = await run(process.execPath, [join(root, "scripts", "check-routes.mjs")]);
const slots = await run(process.execPath, [join(root, "scripts", "check-slots.mjs")]);
const clocks = await run(process.execPath, [join(root, "scripts", "check-clocks.mjs")]);
if (
  cruise !== 0 ||
  folders !== 0 ||
  knip !== 0 ||
  reach !== 0 ||
  routes !== 0 ||
  slots !== 0 ||
  clocks !== 0
) {
  const failed = [
    cruise !== 0 && "import rules",
    folders !== 0 && "folder rings",
    knip !== 0 && "dead exports",
    reach !== 0 && "reachability",
    routes !== 0 && "routes declared once",
    slots !== 0 && "slot lists",
    clocks !== 0 && "one fake clock",
  ];
  console.error(`dependency check failed: ${failed.filter(Boolean).join(", ")}`);
  process.exit(1);
}
console.log("dependency check ok");
