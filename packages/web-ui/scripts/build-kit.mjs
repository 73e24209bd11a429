// npm run build:kit: every page kit module as registration text, one file per module id, written
// where the web app's chunk table finds them (src/features/apps/page-kit/built/, not committed).
// One split build finds the code the modules share (the internal c- chunks); each output file is
// then turned into a CommonJS body the in-page kit loader runs on first require.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, transform } from "esbuild";

const web = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(web, "src");
const out = join(src, "features", "apps", "page-kit", "built");

// Modules whose `module.exports` is the package's own CommonJS exports object.
const PASSTHROUGH = {
  react: "react",
  "react-dom": "react-dom",
  "react-dom-client": "react-dom/client",
  "react-jsx-runtime": "react/jsx-runtime",
};
// Published libraries and the kit's own modules, by the file or package they re-export.
const REEXPORT = {
  clsx: "clsx",
  "tailwind-merge": "tailwind-merge",
  recharts: "recharts",
  utils: `${src}/components/cn.ts`,
  "hook-use-mobile": `${src}/features/apps/page-kit/kit/use-mobile.ts`,
  "kit-store": `${src}/lib/store/kit-store.ts`,
  kit: `${src}/features/apps/page-kit/kit/boot.ts`,
  "ui-aspect-ratio": `${src}/features/apps/page-kit/kit/aspect-ratio.tsx`,
  "ui-direction": `${src}/features/apps/page-kit/kit/direction.ts`,
  "ui-sonner": `${src}/features/apps/page-kit/kit/sonner.tsx`,
};
// The kit's own page builds of the families the app has no file for: the names each module takes
// from the kit file that draws its family.
const kitFile = (name) => `${src}/features/apps/page-kit/kit/${name}.tsx`;
const FAMILIES = {
  "ui-card": ["ui-structure", "Card CardHeader CardTitle CardDescription CardAction CardContent CardFooter"],
  "ui-item": ["ui-structure", "Item ItemGroup ItemMedia ItemContent ItemTitle ItemDescription ItemActions"],
  "ui-breadcrumb": [
    "ui-structure",
    "Breadcrumb BreadcrumbList BreadcrumbItem BreadcrumbLink BreadcrumbPage BreadcrumbSeparator BreadcrumbEllipsis",
  ],
  "ui-pagination": [
    "ui-structure",
    "Pagination PaginationContent PaginationItem PaginationLink PaginationPrevious PaginationNext PaginationEllipsis",
  ],
  "ui-bubble": ["ui-structure", "Bubble"],
  "ui-attachment": ["ui-structure", "Attachment"],
  "ui-code-presentation": ["ui-structure", "CodePresentation"],
  "ui-collapsible": ["ui-primitives", "Collapsible CollapsibleTrigger CollapsibleContent"],
  "ui-tabs": ["ui-primitives", "Tabs TabsList TabsTrigger TabsContent"],
  "ui-slider": ["ui-primitives", "Slider"],
  "ui-progress": ["ui-primitives", "Progress"],
  "ui-meter": ["ui-primitives", "Meter"],
  "ui-input-otp": ["ui-primitives", "InputOTP InputOTPSlot InputOTPSeparator"],
  "ui-menubar": ["ui-primitives", "Menubar MenubarMenu MenubarTrigger MenubarContent MenubarItem"],
  "ui-navigation-menu": [
    "ui-primitives",
    "NavigationMenu NavigationMenuList NavigationMenuItem NavigationMenuTrigger NavigationMenuContent NavigationMenuLink NavigationMenuViewport",
  ],
  "ui-calendar": ["ui-pickers", "Calendar"],
  "ui-time-picker": ["ui-pickers", "TimePicker"],
  "ui-color-picker": ["ui-pickers", "ColorPicker"],
  "ui-carousel": ["ui-layouts", "Carousel CarouselItem"],
  "ui-resizable": ["ui-layouts", "ResizablePanelGroup ResizablePanel ResizableHandle"],
  "ui-responsive-dialog": ["ui-layouts", "ResponsiveDialog"],
  "ui-sidebar": [
    "ui-layouts",
    "SidebarProvider Sidebar SidebarTrigger SidebarContent SidebarMenu SidebarMenuButton useSidebar",
  ],
  "ui-message-scroller": ["ui-layouts", "MessageScroller"],
};
// Page builds of the UI kit's families, by their file under src/components.
const UI = [
  "accordion",
  "activity-spinner",
  "alert-dialog",
  "avatar",
  "badge",
  "button",
  "chart",
  "checkbox",
  "combobox",
  "command",
  "context-menu",
  "dialog",
  "drawer",
  "dropdown-menu",
  "field",
  "hover-card",
  "input",
  "input-group",
  "label",
  "popover",
  "radio-group",
  "scroll-area",
  "select",
  "separator",
  "sheet",
  "shimmer",
  "skeleton",
  "spinner",
  "switch",
  "textarea",
  "toggle",
  "toggle-group",
  "tooltip",
];

/** The app's own file a kit module re-exports, or undefined for a published package. */
function sourceFileOf(id) {
  if (id in FAMILIES) return kitFile(FAMILIES[id][0]);
  if (id.startsWith("ui-") && !(id in REEXPORT)) return `${src}/components/${id.slice(3)}.tsx`;
  return REEXPORT[id]?.startsWith(src) ? REEXPORT[id] : undefined;
}

function entrySource(id) {
  if (id in PASSTHROUGH)
    return `import m from ${JSON.stringify(PASSTHROUGH[id])};\nexport const __kitExports = m;\n`;
  if (id === "clsx") return `export * from "clsx";\nexport { default } from "clsx";\n`;
  if (id === "lucide-core")
    return `export { Icon, LucideProvider, createLucideIcon, useLucideContext } from "lucide-react";\n`;
  if (id in FAMILIES)
    return `export { ${FAMILIES[id][1].split(" ").join(", ")} } from ${JSON.stringify(sourceFileOf(id))};\n`;
  return `export * from ${JSON.stringify(sourceFileOf(id) ?? REEXPORT[id])};\n`;
}

const ids = [
  ...Object.keys(PASSTHROUGH),
  ...Object.keys(REEXPORT),
  "lucide-core",
  ...Object.keys(FAMILIES),
  ...UI.map((name) => `ui-${name}`),
];

/**
 * The app's own source files the kit serves to pages, absolute: the reachability check counts them
 * as entry points, since a page may import any name they export.
 */
export function kitSourceFiles() {
  return [...new Set(ids.map(sourceFileOf).filter((file) => file !== undefined))].sort();
}

// The app's joiner knows only the class groups the app writes; a page's joiner needs them all.
const fullClassTable = {
  name: "kit-full-class-table",
  setup(builder) {
    builder.onResolve({ filter: /^\.\/class-groups$/ }, (args) =>
      args.importer === join(src, "components", "cn.ts")
        ? { path: join(src, "features", "apps", "page-kit", "kit", "class-groups.ts") }
        : undefined,
    );
  },
};

async function buildKit() {
  const entries = {
    name: "kit-entries",
    setup(builder) {
      builder.onResolve({ filter: /^kit-entry:/ }, (args) => ({
        path: args.path.slice(10),
        namespace: "kit-entry",
      }));
      builder.onLoad({ filter: /.*/, namespace: "kit-entry" }, (args) => ({
        contents: entrySource(args.path),
        resolveDir: web,
        loader: "ts",
      }));
    },
  };

  const split = await build({
    entryPoints: ids.map((id) => ({ in: `kit-entry:${id}`, out: id })),
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    minify: true,
    write: false,
    outdir: "/kit",
    entryNames: "[name]",
    chunkNames: "c-[hash]",
    define: { "process.env.NODE_ENV": '"production"' },
    plugins: [entries, fullClassTable],
    logLevel: "warning",
  });

  const idOfFile = (file) => file.replace(/^.*\//, "").replace(/\.js$/, "").toLowerCase();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const graph = {};
  for (const file of split.outputFiles) {
    const id = idOfFile(file.path);
    const { code } = await transform(file.text, { format: "cjs", minify: true, target: "es2022" });
    const requires = new Set();
    // Siblings are required as "./" + id + ".js"; chunk ids are lower-case.
    let body = code.replace(/require\("\.\/([A-Za-z0-9-]+)\.js"\)/g, (_all, name) => {
      const sibling = name.toLowerCase();
      requires.add(sibling);
      return `require("./${sibling}.js")`;
    });
    if (id in PASSTHROUGH) body += "\nmodule.exports=module.exports.__kitExports;";
    else if (!id.startsWith("c-"))
      body += '\nObject.defineProperty(module.exports,Symbol.toStringTag,{value:"Module"});';
    graph[id] = [...requires].sort();
    const text = `__peluKit.d(${JSON.stringify(id)},function(require,exports,module){${body}\n});\n`;
    writeFileSync(join(out, `${id}.js`), `export default ${JSON.stringify(text)};\n`);
  }
  writeFileSync(join(out, "kit-graph.json"), `${JSON.stringify(graph)}\n`);
  // The stylesheets a page's styles are built from: the utility-class compiler's own, and the app's
  // theme tokens and kit motion, which the kit's components are drawn with.
  const sheet = (file) => readFileSync(file, "utf8");
  const stylesheets = {
    tailwindcss: sheet(createRequire(import.meta.url).resolve("tailwindcss/index.css")),
    "pelu-theme": sheet(join(src, "styles", "theme.css")),
    "pelu-kit": sheet(join(src, "styles", "kit.css")),
  };
  writeFileSync(join(out, "stylesheets.mjs"), `export default ${JSON.stringify(stylesheets)};\n`);
  process.stdout.write(`page kit: ${split.outputFiles.length} modules in ${out}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildKit();
