/*
 * Runs whole page sources through the compiler and checks the text of the resulting document,
 * since a fault of the page shows up there as an alert and not as a rejection. Small hand-written
 * libraries stand in for workspace ones, each carrying just the fields its case needs. The cases
 * cover what is carried, the size limit, where errors are placed, the escaping of inline scripts
 * and styles, and the order of the chunk list.
 */
import { describe, expect, it } from "vitest";
import { compileWithKit } from "../../../../testing/features/apps/page-kit/compile-with-kit";
import { kitChunksFor, libraryImportsFor } from "./compile-html-page";
import { KIT_GRAPH } from "./kit-chunks";
import type { PageLibrary } from "./page-library";

const compiled = compileWithKit;
/**
 * The ampersand is decoded last. Done first, the text "&amp;lt;" would become "&lt;" and then "<",
 * which is not what was escaped.
 */
const decode = (html: string | undefined) =>
  html
    ?.replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
/** The error document's title, message and frame, unescaped. */
function alertOf(doc: string) {
  // Index 0 holds the whole match, 1 the title, 2 the message and 3 the frame, which is undefined
  // when the document has no pre element. A document without an alert gives null.
  const found = /<b>(.*?)<\/b><p>(.*?)<\/p>(?:<pre>([\s\S]*?)<\/pre>)?/.exec(doc);
  return found === null ? null : [found[0], decode(found[1]), decode(found[2]), decode(found[3])];
}

describe("compileHtmlPage", () => {
  it("compiles a module page into a document carrying the kit, the icons it names and its styles", async () => {
    const doc = await compiled(
      'import { Button } from "@/components/ui/button";\nimport { Search, Trash2 } from "lucide-react";\n' +
        'export default function Page() { return <Button className="mt-7"><Search /></Button>; }\n',
    );
    // The viewport prefix shows that the source was taken as a module page, which gets a new
    // document around it.
    expect(doc.startsWith('<!doctype html><meta name="viewport"')).toBe(true);
    expect(doc).toContain('__peluKit.d("ui-button"');
    expect(doc).toContain('exports.Search=make("search"');
    // Imported but never read: not carried.
    expect(doc).not.toContain("Trash2");
    // The class occurs only in the page's own source, so its rule proves that the source is
    // scanned for class names.
    expect(doc).toMatch(/\.mt-7\s*\{/);
    expect(doc).not.toContain('__peluKit.d("recharts"');
  });

  it.each([
    ["exactly at the limit", 500_000, false],
    ["one character over", 500_001, true],
  ])("measures the size %s", async (_name, size, tooLarge) => {
    // The code before the filler is 14 characters long, so 500,000 - 14 = 499,986 letters bring
    // the source to exactly the limit. The comment marks keep the filler valid code.
    const source = `const a = 1;//${"x".repeat(size - 14)}`;
    expect(source.length).toBe(size);
    const doc = await compiled(source);
    expect(doc.includes("This page is too large to run")).toBe(tooLarge);
    if (tooLarge)
      expect(alertOf(doc)?.[2]).toBe("Pages that use the UI kit can be up to 500,000 characters.");
  });

  // The first script alone would compile. One namespace import anywhere is enough to refuse the
  // page, because the check runs over all its modules.
  it("refuses the whole icon set even when another module names its icons", async () => {
    const source =
      '<!doctype html><body><script type="module">import { Search } from "lucide-react"; Search;</script>' +
      '<script type="module">import * as Icons from "lucide-react"; Icons;</script></body>';
    const doc = await compiled(source);
    expect(alertOf(doc)?.[1]).toBe("This page can't run");
    expect(alertOf(doc)?.[2]).toContain("Import each icon by its name");
  });

  it("places a syntax error of the second module in the whole source with a three-line frame", async () => {
    const source = [
      "<!doctype html>",
      '<script type="module">const a = 1;</script>',
      '<script type="module">',
      "const b = 2;",
      "const c = ;",
      "const d = 4;",
      "</script>",
    ].join("\n");
    const doc = await compiled(source);
    const [, title, message, frame] = alertOf(doc)!;
    expect(title).toBe("This page can't run");
    // Two line breaks stand before the second module's code and the error is on the third line of
    // that code, counting the rest of the tag's line as its first: 2 + 3 = 5.
    expect(message).toBe("Unexpected token (line 5)");
    // The line prefix takes 9 characters and the stray semicolon has 10 before it on its line, so
    // the caret follows 19 spaces.
    expect(frame).toBe(
      [
        "     4 | const b = 2;",
        ">    5 | const c = ;",
        `${" ".repeat(9 + 10)}^`,
        "     6 | const d = 4;",
      ].join("\n"),
    );
  });

  // At either end of the source the frame has two code lines and the caret. The fault sits at
  // column 6, so the caret follows 9 + 6 = 15 spaces.
  it.each([
    ["the first line", "const = 1;\nok;", ">    1 | const = 1;\n               ^\n     2 | ok;"],
    ["the last line", "ok;\nconst = 1;", "     1 | ok;\n>    2 | const = 1;\n               ^"],
  ])("frames an error on %s without a missing neighbour", async (_name, source, frame) => {
    expect(alertOf(await compiled(source))?.[3]).toBe(frame);
  });

  it("neutralises </script and </style inside code and library styles", async () => {
    // The p-9 class is named only in the candidates of Card, so its rule in the output shows that
    // the candidates are reached through the entries of the imported module.
    const library: PageLibrary = {
      specifiers: { "@acme/ui": "acme-ui" },
      kit: [],
      entries: { "acme-ui": ["Card"] },
      candidates: { Card: ["p-9"] },
      theme: null,
      css: ".acme{content:'</style><b>x</b>'}",
      scripts: ['__peluKit.d("acme-ui",function(require,exports){exports.Card=1;});\n'],
    };
    // A module page: its code reaches the inline script as written.
    const source =
      'import { Card } from "@acme/ui";\nconst s = "</SCRIPT><img src=x onerror=alert(1)>"; const c = "<!--<script>";\n' +
      "export default function P() { return <p className=\"after:content-['</style>']\">{s}{c}{Card}</p>; }\n";
    const doc = await compiled(source, [library]);
    // Cuts after the first closing style tag, which is 8 characters long, so the counts below see
    // only the body.
    const body = doc.slice(doc.indexOf("</style>") + 8);
    // Only the compiler's own script elements end: the kit element, then one page script.
    expect(body.match(/<\/script>/gi)).toHaveLength(2);
    // The style element ends only where the compiler ends it, before the body.
    expect(doc.slice(doc.indexOf("</style"), doc.indexOf("</style") + 22)).toBe("</style><body><script>");
    expect(doc).toContain("@layer components{.acme{content:'<\\/style>");
    expect(doc).toMatch(/\.p-9\s*\{/);
    expect(doc).toContain('"modules":{');
    expect(doc).toContain('"@acme/ui":"acme-ui"');
    // The replacement keeps the letter case of the tag name, so the string in the page still reads
    // as it was written.
    expect(doc).toContain("<\\/SCRIPT>");
    expect(doc).toContain("content: '<\\/style>'");
  });

  it("gives an HTML page without module scripts the style element after its doctype and no kit", async () => {
    const doc = await compiled('  <!DOCTYPE html><p class="underline">plain</p>');
    // The spaces before the doctype are kept, and the style element goes right behind it so that
    // the doctype still comes first.
    expect(doc.startsWith("  <!DOCTYPE html><style>")).toBe(true);
    expect(doc.endsWith('</style><p class="underline">plain</p>')).toBe(true);
    expect(doc).not.toContain("__peluKit");
    expect(kitChunksFor("<p>plain</p>")).toEqual([]);
  });

  it("fails the styles on an unknown stylesheet", async () => {
    // The import is what brings the theme in: a library whose modules the page does not import
    // adds no styles.
    const library: PageLibrary = {
      specifiers: { "@acme/ui": "acme-ui" },
      kit: [],
      entries: {},
      candidates: {},
      theme: '@import "nowhere";',
      css: null,
      scripts: [],
    };
    // Only the title and the message are compared, as a style failure has no place in the source
    // to frame.
    const doc = await compiled('import "@acme/ui";', [library]);
    expect(alertOf(doc)?.slice(1, 3)).toEqual([
      "This page's styles could not be built",
      "Unknown stylesheet nowhere",
    ]);
  });
});

describe("kitChunksFor and libraryImportsFor", () => {
  // Both libraries serve the same specifier but ask for different kit chunks, so the list itself
  // tells which of them was chosen.
  it("closes the chunk list over the requires and resolves a specifier two libraries serve to the first", () => {
    const first: PageLibrary = {
      specifiers: { "@x/a": "a1" },
      kit: ["ui-button"],
      entries: {},
      candidates: {},
      theme: null,
      css: null,
      scripts: [],
    };
    const second: PageLibrary = { ...first, specifiers: { "@x/a": "a2" }, kit: ["recharts"] };
    const chunks = kitChunksFor('import "@x/a"; import "clsx";', [first, second]);
    expect(chunks).toEqual(expect.arrayContaining(["kit", "ui-button", "clsx"]));
    expect(chunks).not.toContain("recharts");
    // A chunk must come after the chunks it requires, for the texts are joined into the kit script
    // in this order.
    for (const id of chunks)
      for (const required of KIT_GRAPH[id] ?? [])
        expect(chunks.indexOf(required)).toBeLessThan(chunks.indexOf(id));
    // React comes with the kit and the icon set is built for the page, so neither is left for a
    // library to serve.
    expect(libraryImportsFor('import "@x/a"; import "react"; import { X } from "lucide-react"; X;')).toEqual([
      "@x/a",
    ]);
    expect(kitChunksFor("const = ;")).toEqual([]);
  });
});
