// Puts the page head in its fixed order after Vite has injected its tags: the route manifest and
// module preloads, the early inline scripts, the self-switching stylesheet preloads, and the
// entry script at the end of the body.
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import type { IndexHtmlTransformContext, Plugin } from "vite";
import { BOOT_DOOR_CSS, BootDoor } from "../src/features/people/sign-in/views/boot-door.tsx";
import {
  apiOriginScriptText,
  bootDoorScriptText,
  entryStartScriptText,
  localeWarmUpScriptText,
  routePreloadScriptText,
  SIGN_IN_SDK_SCRIPT_PATHS,
  scriptJson,
  sessionTokenScriptText,
  signInHostScriptText,
} from "../src/boot/head-scripts.ts";
import { bootScreenScriptText } from "../src/boot/boot-screen-painter.ts";
import { bootRecoveryScript } from "../src/boot/boot-recovery.ts";
import { ROUTE_MANIFEST_GLOBAL, type RouteManifest } from "../src/lib/route-preload/route-manifest.ts";
import { ROUTE_TABLE } from "../src/boot/route-table.ts";
import { staticClosureOf } from "./preload-deps.ts";
import { AUTH_ROUTES, AUTH_SIGNED_IN_MARKER_COOKIE } from "../../contracts/src/api/index.ts";

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

const MODULE_SCRIPT = /<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/g;
const MODULE_PRELOAD = /<link\b[^>]*rel="modulepreload"[^>]*>\s*/g;
const STYLESHEET = /<link\b[^>]*rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>\s*/g;

// How long the app's start waits at most for the boot screen's paint.
const ENTRY_HOLD_BOUND_MS = 150;

function hrefOf(tag: string): string | null {
  return /\bhref="([^"]+)"/.exec(tag)?.[1] ?? null;
}

/**
 * A chunk's static imports and theirs: the browser fetches a preloaded module's own imports only
 * once something runs it, so a route's preloads name the whole of what it needs.
 */
function staticImportsOf(bundle: Bundle, fileName: string): string[] {
  const closure = staticClosureOf(bundle as unknown as Parameters<typeof staticClosureOf>[0], fileName);
  return [...closure].filter((file) => file !== fileName);
}

/** The route manifest of a build: each route's chunk and every chunk it imports statically. */
export function routeManifestOf(bundle: Bundle, base = "/"): RouteManifest {
  const routes: RouteManifest["routes"] = {};
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const place = (entry: (typeof ROUTE_TABLE)[number], output: (typeof chunks)[number], imports: string[]) => {
    routes[entry.id] = {
      id: entry.id,
      ...(entry.parentId === undefined ? {} : { parentId: entry.parentId }),
      ...(entry.path === undefined ? {} : { path: entry.path }),
      ...(entry.index ? { index: true } : {}),
      ...(entry.caseSensitive ? { caseSensitive: true } : {}),
      module: `${base}${output.fileName}`,
      imports: imports.map((file) => `${base}${file}`),
    };
  };
  for (const output of chunks) {
    if (!output.facadeModuleId) continue;
    const facade = output.facadeModuleId.replace(/\\/g, "/");
    const entry = ROUTE_TABLE.find((route) => facade.endsWith(`/src/${route.file}.tsx`));
    if (entry) place(entry, output, staticImportsOf(bundle, output.fileName));
  }
  // A route bundled with other modules (the root layout, with what the entry runs) is named by
  // the chunk that holds it.
  for (const output of chunks) {
    const modules = Object.keys(output.modules ?? {}).map((id) => id.replace(/\\/g, "/"));
    for (const entry of ROUTE_TABLE)
      if (!routes[entry.id] && modules.some((id) => id.endsWith(`/src/${entry.file}.tsx`)))
        place(entry, output, staticImportsOf(bundle, output.fileName));
  }
  // A page preloads every route its path matches, so a file a route above it names (the entry's
  // own, the signed-in screens' shared kit) is not named again.
  for (const route of Object.values(routes)) {
    const above = new Set<string>();
    for (let id = route.parentId; id !== undefined; id = routes[id]?.parentId) {
      const upper = routes[id];
      if (!upper) break;
      above.add(upper.module);
      for (const file of upper.imports) above.add(file);
    }
    route.imports = route.imports.filter((file) => !above.has(file));
  }
  return { routes };
}

/** Both doors' static copies, shown by the head script before any module loads. */
function staticDoors(): string {
  const copies = renderToStaticMarkup(
    createElement("div", { "data-boot-doors": "" }, [
      createElement(BootDoor, { key: "sign-in", door: "sign-in" }),
      createElement(BootDoor, { key: "sign-up", door: "sign-up" }),
    ]),
  );
  return copies;
}

function preloadStylesheet(href: string): string {
  return `<link rel="preload" as="style" href="${href}" onload="this.onload=null;this.rel='stylesheet'" onerror="this.onerror=null;this.rel='stylesheet'" />`;
}

export function orderPageHead(html: string, bundle: Bundle | undefined): string {
  const entries: string[] = [];
  const preloads: string[] = [];
  const sheets: string[] = [];
  let out = html.replace(MODULE_SCRIPT, (tag) => {
    entries.push(tag.trim());
    return "";
  });
  out = out.replace(MODULE_PRELOAD, (tag) => {
    const href = hrefOf(tag);
    if (href && !preloads.includes(href)) preloads.push(href);
    return "";
  });
  out = out.replace(STYLESHEET, (_tag, href: string) => {
    sheets.push(href);
    return "";
  });

  const entrySources = entries
    .map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => !!href);
  const headParts: string[] = [];
  if (bundle) {
    const manifest = routeManifestOf(bundle);
    headParts.push(`<script>window.${ROUTE_MANIFEST_GLOBAL}=${scriptJson(manifest)};</script>`);
    for (const href of entrySources) if (!preloads.includes(href)) preloads.unshift(href);
  }
  for (const href of preloads) headParts.push(`<link rel="modulepreload" crossorigin href="${href}" />`);
  // One page serves every path, so the route modules are chosen in the page by its own path.
  if (bundle)
    headParts.push(`<script data-route-preloads>${routePreloadScriptText(ROUTE_MANIFEST_GLOBAL)}</script>`);

  const early = [
    `<script data-session-token-script>${sessionTokenScriptText({
      path: AUTH_ROUTES.sessionToken.path,
      marker: AUTH_SIGNED_IN_MARKER_COOKIE,
    })}</script>`,
    `<script data-api-origin-script>${apiOriginScriptText()}</script>`,
    `<script data-sign-in-host-script>${signInHostScriptText(SIGN_IN_SDK_SCRIPT_PATHS)}</script>`,
    `<script data-boot-door-script>${bootDoorScriptText()}</script>`,
    `<style data-boot-door-css>${BOOT_DOOR_CSS}</style>`,
    // Ahead of every module, so the boot state exists before the app marks that it ran.
    `<script data-boot-recovery-script>${bootRecoveryScript()}</script>`,
  ];

  // The boot painter runs first of all, right after the character set; only the runtime
  // environment may come before it. The locale warm-up follows once the painter's read has gone
  // out: its worker loads the data while the page waits on that read and on its scripts.
  out = out.replace(
    /(<meta charset="[^"]*" \/>)/i,
    (meta) =>
      `${meta}\n    <script data-boot-screen-script>${bootScreenScriptText()}</script>\n    <script data-locale-warm-up>${localeWarmUpScriptText()}</script>`,
  );
  out = out.replace("<!--pelu:module-preloads-->", headParts.join("\n    "));
  out = out.replace("<!--pelu:early-scripts-->", early.join("\n    "));
  out = out.replace("<!--pelu:stylesheets-->", sheets.map(preloadStylesheet).join("\n    "));
  out = out.replace("<!--pelu:boot-doors-->", staticDoors());
  out = out.replace(
    "</body>",
    `  <script data-entry-start>${entryStartScriptText(entrySources, ENTRY_HOLD_BOUND_MS)}</script>\n  </body>`,
  );
  return out;
}

export function pageHeadPlugin(): Plugin {
  return {
    name: "pelu-page-head",
    transformIndexHtml: {
      order: "post",
      handler: (html, context) => orderPageHead(html, context.bundle),
    },
  };
}
