/*
 * Turns a page source into one HTML document with its styles, the kit code it needs and its
 * compiled modules inline. Both the chunk listing and the compile go through analyse, so a caller
 * can load the texts of kitChunksFor first and then hand compileHtmlPage a synchronous lookup for
 * the same source and libraries. Compiling gathers class names from the source, the chunks and the
 * libraries, builds the styles from them, joins the kit script and sets everything into the page.
 * Faults travel as PageFault up to compileHtmlPage, while the two listing functions answer them
 * with an empty list.
 */
import {
  type LibraryImport,
  AVAILABLE_PHRASE,
  ICON_MODULE_ID,
  ICON_SPECIFIER,
  KIT_SPECIFIERS,
  chunkClosure,
  resolveImports,
} from "./kit-catalogue";
import { KIT_GRAPH } from "./kit-chunks";
import { errorDocument, type PageCompileError, transformErrorOf } from "./error-document";
import { iconModuleText } from "./icon-module";
import { LOADER_PREAMBLE } from "./kit-loader";
import type { PageLibrary } from "./page-library";
import { leadingDoctype, readPageSource } from "./page-source";
import { addClassCandidates, buildPageStyles, escapeStyleEnd } from "./page-styles";
import { type CompiledPageModule, ModuleTransformError, transformModule } from "./transform-module";

// An HTML page written against the page kit, compiled into one self-contained document. A fault
// of the page never raises: it becomes an error document.

export const PAGE_SOURCE_LIMIT = 500_000;
const VIEWPORT = '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * Carries a ready title, message and frame through the throw, so that compileHtmlPage can show
 * them as they are. Other errors get the general title there.
 */
class PageFault extends Error {
  constructor(readonly error: PageCompileError) {
    super(error.message);
  }
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Code pasted into an inline script: nothing in it may end or re-open the element. */
export const inlineScriptSafe = (code: string) =>
  code.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "\\x3C!--");

/**
 * The modules stay in the order of the page's script blocks; compile pairs the two lists by index.
 */
type Analysis = {
  modules: CompiledPageModule[];
  chunks: string[];
  imports: ReturnType<typeof resolveImports>;
};

function analyse(source: string, libraries: readonly PageLibrary[]): Analysis {
  const read = readPageSource(source);
  let modules: CompiledPageModule[];
  try {
    modules = read.modules.map(transformModule);
  } catch (error) {
    // Only a transform failure knows its block and offset, so only it can be placed in the source
    // with a frame.
    if (error instanceof ModuleTransformError) throw new PageFault(transformErrorOf(source, error));
    throw new PageFault({ title: "This page can't run", message: textOf(error) });
  }
  if (modules.some((module) => module.wholeLucide))
    throw new PageFault({
      title: "This page can't run",
      message:
        'Import each icon by its name, like import { Search, ChevronDown } from "lucide-react". A page carries only the icons it names.',
    });
  const imports = resolveImports(
    modules.flatMap((module) => module.specifiers),
    libraries,
  );
  // A page without module scripts carries no kit, so it needs none of its chunks.
  const chunks = modules.length === 0 ? [] : chunkClosure(imports.modules, KIT_GRAPH);
  return { modules, chunks, imports };
}

/** The kit chunks the compiled document will carry; none for a source that cannot be read. */
export function kitChunksFor(source: string, libraries: readonly PageLibrary[] = []): string[] {
  // An oversized source is not parsed at all. The empty list is no verdict on the page: compile
  // makes the same check and reports it.
  if (source.length > PAGE_SOURCE_LIMIT) return [];
  try {
    return analyse(source, libraries).chunks;
  } catch {
    return [];
  }
}

/** The page's imports only a workspace library can serve. */
export function libraryImportsFor(source: string): string[] {
  if (source.length > PAGE_SOURCE_LIMIT) return [];
  try {
    const read = readPageSource(source);
    const specifiers = new Set(read.modules.flatMap((block) => transformModule(block).specifiers));
    // The own-property test matters because a specifier is free text: with a plain lookup,
    // "toString" would be found on the prototype and be taken for a kit module.
    return [...specifiers].filter(
      (specifier) => specifier !== ICON_SPECIFIER && !Object.hasOwn(KIT_SPECIFIERS, specifier),
    );
  } catch {
    return [];
  }
}

/**
 * Builds the data the kit boots with: which module id answers each import specifier, and the
 * phrase that lists what is available.
 */
function bootOptions(imports: Analysis["imports"], libraries: readonly PageLibrary[]) {
  const modules: Record<string, string> = {};
  // Several specifiers may lead to one module id, and each of them is entered once that module is
  // in use.
  for (const [specifier, id] of Object.entries(KIT_SPECIFIERS))
    if (imports.modules.has(id)) modules[specifier] = id;
  if (imports.icons) modules[ICON_SPECIFIER] = ICON_MODULE_ID;
  for (const found of imports.libraries) modules[found.specifier] = found.id;
  // Names the specifiers of all libraries on offer, including those the page does not import.
  const declared = libraries.flatMap((library) => Object.keys(library.specifiers));
  const available =
    declared.length > 0
      ? `${AVAILABLE_PHRASE}, and this workspace's ${declared.join(", ")}`
      : AVAILABLE_PHRASE;
  return { modules, libraries: imports.libraries.map((found) => found.specifier), available };
}

/**
 * Two imports from one library give it once, compared by identity and in order of first use, so
 * its theme, styles and scripts are not carried twice.
 */
const usedLibraries = (found: readonly LibraryImport[]) => [...new Set(found.map((item) => item.library))];

async function compile(source: string, chunkText: (id: string) => string, libraries: readonly PageLibrary[]) {
  if (source.length > PAGE_SOURCE_LIMIT)
    throw new PageFault({
      title: "This page is too large to run",
      message: `Pages that use the UI kit can be up to ${PAGE_SOURCE_LIMIT.toLocaleString("en-US")} characters.`,
    });
  const { modules, chunks, imports } = analyse(source, libraries);
  const used = usedLibraries(imports.libraries);
  const candidates = new Set<string>();
  addClassCandidates(source, candidates);
  const texts = chunks.map((id) => chunkText(id));
  for (const text of texts) addClassCandidates(text, candidates);
  // Library classes are added by imported module: its id leads to entry names, and each entry to
  // its class names. A missing list counts as empty.
  for (const found of imports.libraries)
    for (const entry of found.library.entries[found.id] ?? [])
      for (const candidate of found.library.candidates[entry] ?? []) candidates.add(candidate);
  let styles: string;
  try {
    styles = await buildPageStyles(
      candidates,
      used.flatMap((library) => (library.theme === null ? [] : [library.theme])),
    );
  } catch (error) {
    throw new PageFault({ title: "This page's styles could not be built", message: textOf(error) });
  }
  // The library styles are joined here and go straight into the style element, so a closing style
  // tag in them must be escaped first.
  const libraryStyles = escapeStyleEnd(
    used.flatMap((library) => (library.css === null ? [] : [`@layer components{${library.css}\n}`])).join(""),
  );
  const icons = [...new Set(modules.flatMap((module) => module.icons))];
  // The order matters: the preamble comes before the parts that register themselves with
  // __peluKit.d, and the boot line comes last because it requires the kit module and sets the run
  // function the page scripts call.
  const kitScript = [
    LOADER_PREAMBLE,
    ...texts,
    imports.icons ? iconModuleText(icons) : "",
    ...used.flatMap((library) => library.scripts),
    `__peluKit.run=__peluKit.r(${JSON.stringify("kit")}).boot(__peluKit,${JSON.stringify(bootOptions(imports, libraries))}).run;\n`,
  ].join("");
  // The line break before the closing brace keeps a line comment at the end of a module from
  // swallowing it. If the kit script failed, the fallback throws a clear error in place of a call
  // on undefined.
  const pageScripts = modules.map(
    (module) =>
      `<script>(self.__peluKit&&__peluKit.run||function(){throw new Error("The page kit did not start.")})(function(require,exports,module){${inlineScriptSafe(module.code)}\n});</script>`,
  );
  const style = `<style>${styles}${libraryStyles}</style>`;
  const kit = `<script>${inlineScriptSafe(kitScript)}</script>`;
  const read = readPageSource(source);
  // A module page has no markup of its own, so the whole document is built around it.
  if (read.modulePage) return `${VIEWPORT}${style}<body>${kit}${pageScripts.join("")}</body>`;
  const doctype = leadingDoctype(source);
  let out = doctype + style;
  let at = doctype.length;
  // Copies the markup between the blocks unchanged and puts a compiled script where each block
  // stood. The kit goes in front of the first one, because inline scripts run in document order.
  // This relies on the blocks being in source order without overlap.
  read.modules.forEach((block, index) => {
    out += source.slice(at, block.start) + (index === 0 ? kit : "") + pageScripts[index];
    at = block.end;
  });
  return out + source.slice(at);
}

/** The page compiled into one document; every fault of the page gives an error document. */
export async function compileHtmlPage(
  source: string,
  chunkText: (id: string) => string,
  libraries: readonly PageLibrary[] = [],
): Promise<string> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await compile(source, chunkText, libraries);
  } catch (error) {
    if (error instanceof PageFault) return errorDocument(error.error);
    return errorDocument({ title: "This page can't run", message: textOf(error) });
  }
}
