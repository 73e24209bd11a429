// Routes are declared once, in packages/contracts: the page binds a declaration and the service
// serves one. A file elsewhere that writes a route by hand (an "/api/…" address, a page route
// built with `familyRoute`, a page call on `apiFetch` past the binder, a page address made of an
// origin and a route's path, a page XMLHttpRequest, a page reading a route's path constant without
// its declaration, a service handler registered straight on fastify) fails here, unless
// it is on the shrink-only list of files not yet converted (scripts/reach/route-literals.txt).
//   node scripts/check-routes.mjs                       check
//   node scripts/check-routes.mjs --write               drop converted files from the list
//   node scripts/check-routes.mjs --write --accept-new  also list every file that offends now
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readList } from "./lib.mjs";

const HEADER = "// Files that still write a route by hand. Only shrinks; see scripts/check-routes.mjs.\n";

/** Where routes are used rather than declared; tests and the test kit may name addresses. */
const SCANNED = /^(app\/src|packages\/web-ui\/src|dev\/service\/src)\/.*\.(ts|tsx|mjs)$/;
const SKIPPED = /\.test\.(ts|tsx)$|\.d\.ts$/;

/** The binder's own building blocks, which name the families' bases and fastify itself. */
const OWN_FILES = new Set(["packages/web-ui/src/lib/api/api-families.ts", "dev/service/src/serve-route.ts"]);

/**
 * Servers of other origins the local service also runs: the preview host and the demo Mini App's
 * own server. Their paths are theirs, not the workspace service's routes, so contracts declare none.
 */
const OTHER_ORIGIN_SERVERS = new Set([
  "dev/service/src/previews/host.ts",
  "dev/service/src/miniapp-host/demo-host.ts",
]);

const VERB = "(?:get|post|put|patch|delete|head|options|all)";
// `app.get(...)`, `scope.post<{ Params: … }>(...)`; under any other name only with a path written
// out (`server.get("/x", …)`) or a route object (`fastify.route({ … })`), so a Map's `get` passes.
const NAMED_HANDLER = new RegExp(`\\b(?:app|scope)\\.(?:${VERB}|route)\\s*(?:<[^>]*>)?\\s*\\(`);
const ANY_HANDLER = new RegExp(
  `\\b[A-Za-z_$][\\w$]*\\.(?:${VERB}\\s*(?:<[^>]*>)?\\s*\\(\\s*["'\`]/|route\\s*\\(\\s*\\{)`,
);

// `${origin}${routePath(ROUTE, …)}`, `${origin}${FILE_ROUTES.upload.path}`, `origin + route.path`.
const ROUTE_PATH = String.raw`[\w$.]*(?:ROUTES\.[\w$]+|[rR]oute)\.path\b`;
const ROUTE_IN_TEMPLATE = new RegExp(String.raw`\$\{\s*(?:routePath\(|${ROUTE_PATH})`);
const ROUTE_CONCAT = new RegExp(String.raw`\+\s*(?:routePath\(|${ROUTE_PATH})`);

const RULES = [
  // Also an address after an interpolated origin: `${origin}/api/…`.
  { name: "an /api/ address", test: (line) => /["'`}]\/api\//.test(line) },
  { name: "a familyRoute definition", test: (line) => /\bfamilyRoute\(/.test(line) },
  {
    name: "a route's path constant in place of its declaration",
    page: true,
    test: (line) => /\b[A-Z][A-Z0-9_]*_PATHS\.[A-Za-z]/.test(line),
  },
  // An address made of an origin and a route's path is a request past the binder: the binder
  // makes every address, its XMLHttpRequest form included.
  {
    name: "a route's address built by hand",
    page: true,
    test: (line) => ROUTE_IN_TEMPLATE.test(line) || ROUTE_CONCAT.test(line),
  },
  {
    name: "an XMLHttpRequest in place of the binder",
    page: true,
    test: (line) => /\bnew\s+XMLHttpRequest\b/.test(line) || /\.open\(\s*[\w$.]*\.method\s*,/.test(line),
  },
  {
    name: "a direct apiFetch call in place of the binder",
    page: true,
    test: (line) => /\bapiFetch\(/.test(line),
  },
  {
    name: "a handler registered on fastify",
    service: true,
    ownServer: true,
    test: (line) => NAMED_HANDLER.test(line) || ANY_HANDLER.test(line),
  },
];

/** The lines of a file that write a route by hand, with the rule each breaks. */
export function routeOffences(path, text) {
  if (OWN_FILES.has(path)) return [];
  const otherOrigin = OTHER_ORIGIN_SERVERS.has(path);
  const service = path.startsWith("dev/service/");
  const page = path.startsWith("packages/web-ui/") && !path.startsWith("packages/web-ui/src/lib/api/");
  const offences = [];
  text.split("\n").forEach((line, index) => {
    const code = line.trimStart();
    if (code.startsWith("//") || code.startsWith("*") || code.startsWith("/*")) return;
    for (const rule of RULES) {
      if (rule.service && !service) continue;
      if (rule.page && !page) continue;
      if (rule.ownServer && otherOrigin) continue;
      if (rule.test(line)) offences.push({ line: index + 1, rule: rule.name });
    }
  });
  return offences;
}

/** Judges the offending files against the list; `write` is the list to store. */
export function judgeRoutes({ offending, listed, acceptNew = false }) {
  const offendingSet = new Set(offending);
  const listedSet = new Set(listed);
  const unlisted = offending.filter((file) => !listedSet.has(file));
  const converted = listed.filter((file) => !offendingSet.has(file));
  const kept = listed.filter((file) => offendingSet.has(file));
  const write = [...new Set(acceptNew ? [...kept, ...unlisted] : kept)].sort();
  return { unlisted, converted, write };
}

function main(args) {
  const root = process.env.PELU_ROUTES_ROOT ?? join(fileURLToPath(import.meta.url), "..", "..");
  const listPath = join(root, "scripts", "reach", "route-literals.txt");
  const write = args.includes("--write");
  const acceptNew = args.includes("--accept-new");
  if (acceptNew && !write) {
    console.error("routes: --accept-new only goes with --write");
    return 2;
  }
  const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\n")
    .filter((file) => SCANNED.test(file) && !SKIPPED.test(file) && existsSync(join(root, file)));
  const found = new Map();
  for (const file of files) {
    const offences = routeOffences(file, readFileSync(join(root, file), "utf8"));
    if (offences.length > 0) found.set(file, offences);
  }
  let verdict = judgeRoutes({ offending: [...found.keys()], listed: readList(listPath), acceptNew });
  if (write) {
    writeFileSync(listPath, HEADER + verdict.write.map((file) => `${file}\n`).join(""));
    verdict = judgeRoutes({ offending: [...found.keys()], listed: verdict.write });
  }
  for (const file of verdict.unlisted) {
    for (const offence of found.get(file) ?? []) {
      console.error(
        `routes: ${file}:${offence.line} writes ${offence.rule}; use a declaration from contracts`,
      );
    }
  }
  for (const file of verdict.converted) {
    console.error(`routes: converted, drop from the list (--write): ${file}`);
  }
  const left = verdict.write.length;
  if (verdict.unlisted.length > 0 || verdict.converted.length > 0) return 1;
  console.log(`routes ok: ${left} file${left === 1 ? "" : "s"} still write routes by hand`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
