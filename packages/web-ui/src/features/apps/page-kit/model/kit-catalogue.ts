// What pages can import from the kit, and which chunks a set of kit modules needs.
import type { PageLibrary } from "./page-library";

/** The kit modules every compiled page carries: the boot module, and through it the runtime. */
export const BASE_MODULES = ["kit"] as const;
export const ICON_CORE_ID = "lucide-core";
export const ICON_MODULE_ID = "lucide-icons";
export const ICON_SPECIFIER = "lucide-react";

const UI_FAMILIES = [
  "accordion",
  "activity-spinner",
  "alert-dialog",
  "aspect-ratio",
  "attachment",
  "avatar",
  "badge",
  "breadcrumb",
  "bubble",
  "button",
  "calendar",
  "card",
  "carousel",
  "chart",
  "checkbox",
  "code-presentation",
  "collapsible",
  "color-picker",
  "combobox",
  "command",
  "context-menu",
  "dialog",
  "direction",
  "drawer",
  "dropdown-menu",
  "field",
  "hover-card",
  "input",
  "input-group",
  "input-otp",
  "item",
  "label",
  "menubar",
  "message-scroller",
  "meter",
  "navigation-menu",
  "pagination",
  "popover",
  "progress",
  "radio-group",
  "resizable",
  "responsive-dialog",
  "scroll-area",
  "select",
  "separator",
  "sheet",
  "shimmer",
  "sidebar",
  "skeleton",
  "slider",
  "sonner",
  "spinner",
  "switch",
  "tabs",
  "textarea",
  "time-picker",
  "toggle",
  "toggle-group",
  "tooltip",
];

/** Import specifier to kit module id. */
export const KIT_SPECIFIERS: Readonly<Record<string, string>> = {
  react: "react",
  "react-dom": "react-dom",
  "react-dom/client": "react-dom-client",
  "react/jsx-runtime": "react-jsx-runtime",
  recharts: "recharts",
  clsx: "clsx",
  "tailwind-merge": "tailwind-merge",
  "@/lib/utils": "utils",
  "@/hooks/use-mobile": "hook-use-mobile",
  "@/lib/store": "kit-store",
  ...Object.fromEntries(UI_FAMILIES.map((name) => [`@/components/ui/${name}`, `ui-${name}`])),
};

/** The phrase of importable names the kit's messages use. */
export const AVAILABLE_PHRASE =
  'react, react-dom, recharts, clsx, tailwind-merge, "@/lib/utils", "@/lib/store", "@/hooks/use-mobile", lucide-react icons by name and the UI kit under "@/components/ui/<name>"';

const own = (table: Readonly<Record<string, unknown>>, key: string) => Object.hasOwn(table, key);

export type LibraryImport = { library: PageLibrary; specifier: string; id: string };
export type ImportResolution = { modules: Set<string>; icons: boolean; libraries: LibraryImport[] };

/** Each distinct specifier once: the icon set, the kit's table, then the first library serving it. */
export function resolveImports(
  specifiers: Iterable<string>,
  libraries: readonly PageLibrary[],
): ImportResolution {
  const modules = new Set<string>(BASE_MODULES);
  const found: LibraryImport[] = [];
  let icons = false;
  for (const specifier of new Set(specifiers)) {
    if (specifier === ICON_SPECIFIER) icons = true;
    else if (own(KIT_SPECIFIERS, specifier)) modules.add(KIT_SPECIFIERS[specifier]!);
    else {
      const library = libraries.find((candidate) => own(candidate.specifiers, specifier));
      if (library === undefined) continue;
      found.push({ library, specifier, id: library.specifiers[specifier]! });
      for (const id of library.kit) modules.add(id);
    }
  }
  if (icons) modules.add(ICON_CORE_ID);
  return { modules, icons, libraries: found };
}

/** The chunks of `modules` closed over their requires, in a stable order (requires first). */
export function chunkClosure(
  modules: Iterable<string>,
  graph: Readonly<Record<string, readonly string[]>>,
): string[] {
  const list: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const required of own(graph, id) ? graph[id]! : []) visit(required);
    list.push(id);
  };
  for (const id of [...modules].sort()) visit(id);
  return list;
}
