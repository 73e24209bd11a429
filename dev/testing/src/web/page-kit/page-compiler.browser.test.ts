/*
 * Compiles small page sources with the page kit inside a Chromium page and checks the documents
 * that come out. One lazily opened page holds the bundled compiler, and the tests share it. For
 * the rendering tests, show() asks that page to compile a source into a new sandboxed iframe and
 * hands back the loaded frame. For the failure tests, openDocument() takes the compiled text out
 * and serves it as a page of its own, so that events fired while it loads can be recorded. The
 * suite hook fills in the browser, origin and script before either helper can work.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { useBlankPageSuite } from "../blank-page-suite";

// Pages compiled against the page kit, opened in Chromium in frames without same-origin access.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;
/**
 * Stays undefined until compilerPage() first runs, which is what its check and the optional close
 * in afterAll rely on.
 */
let page: Page;
/**
 * Grows with each show() call and ends up in the frame's name. Earlier frames stay in the shared
 * page, so a repeated name would make the iframe locator match more than one element.
 */
let shown = 0;

// The bundle is built from page.tsx in this folder. With pageKit set, it takes the plugin that
// writes out the kit's chunk table instead of the one that swaps the preview compiler for a stub,
// and production selects React's production build.
useBlankPageSuite(
  () => bundleTestPage(here, { production: true, pageKit: true }),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);
afterAll(async () => {
  // The optional call covers a run in which no test got as far as opening the compiler page.
  await page?.close();
});

/**
 * Plain strings, arrays and records only, because a library is serialized on its way from the test
 * process into the browser page.
 */
type Library = {
  specifiers: Record<string, string>;
  kit: string[];
  entries: Record<string, string[]>;
  candidates: Record<string, string[]>;
  theme: string | null;
  css: string | null;
  scripts: string[];
};

async function compilerPage(): Promise<Page> {
  if (!page) {
    page = await browser.newPage();
    // Navigation comes before the script tag: going to another address replaces the document and
    // would drop the pageKit global the script sets.
    await page.goto(`${origin.origin}/`);
    await page.addScriptTag({ content: script });
  }
  return page;
}

/** A frame without same-origin access showing the compiled source. */
async function show(name: string, source: string, libraries: Library[] = []): Promise<Frame> {
  await compilerPage();
  shown += 1;
  const frameName = `${name}-${shown}`;
  // evaluate() passes a single argument, hence the tuple, and it awaits the promise returned in
  // the page. That promise resolves after the iframe has been appended, so the element can be
  // looked up straight away.
  await page.evaluate(
    ([frameName, text, given]) =>
      (
        window as never as { pageKit: { show(n: string, s: string, l: unknown): Promise<void> } }
      ).pageKit.show(frameName, text, given),
    [frameName, source, libraries] as const,
  );
  const element = await page.locator(`iframe[name="${frameName}"]`).elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`No frame ${name}`);
  // Waits for the frame's load event only. What React draws may come later, so the tests still
  // wait for the elements they read.
  await frame.waitForLoadState("load");
  return frame;
}

/** The compiled document opened as a page of its own, with the page-error events it dispatches. */
async function openDocument(
  source: string,
  libraries: Library[],
): Promise<{ opened: Page; first: Promise<string> }> {
  const doc = await (await compilerPage()).evaluate(
    ([text, given]) =>
      (window as never as { pageKit: { compile(s: string, l: unknown): Promise<string> } }).pageKit.compile(
        text,
        given,
      ),
    [source, libraries] as const,
  );
  const opened = await browser.newPage();
  // A promise runs its executor at once, so this placeholder is replaced by resolve before
  // anything can call it. Only the first event counts, since resolving a promise again does
  // nothing; without an event, first stays pending and the test times out.
  let record: (detail: string) => void = () => {};
  const first = new Promise<string>((resolve) => {
    record = resolve;
  });
  // The binding and the listener below are both set up before goto(). An init script runs ahead of
  // the document's own scripts, so an event dispatched during loading is caught too.
  await opened.exposeFunction("recordPageError", (detail: string) => record(detail));
  await opened.addInitScript(() =>
    window.addEventListener("pelu-page-error", (event) =>
      (window as never as { recordPageError(d: string): void }).recordPageError(
        String((event as CustomEvent).detail),
      ),
    ),
  );
  // The compiled text is answered for an address under the test origin, so the document opens by
  // ordinary navigation, without the iframe or its sandbox.
  await opened.route(`${origin.origin}/compiled`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: doc }),
  );
  await opened.goto(`${origin.origin}/compiled`);
  return { opened, first };
}

describe("compiled pages", () => {
  it("render a kit Button with a named icon and its styles in a sandboxed frame, and respond to a press", async () => {
    const frame = await show(
      "button",
      [
        'import { useState } from "react";',
        'import { Button } from "@/components/ui/button";',
        'import { Search, AlertCircle, CircleAlert } from "lucide-react";',
        "export default function Page() {",
        "  const [count, setCount] = useState(0);",
        '  return <main className="p-4"><Button onClick={() => setCount(count + 1)}><Search />Found {count}</Button>',
        '    <AlertCircle data-name="alias" /><CircleAlert data-name="icon" /></main>;',
        "}",
      ].join("\n"),
    );
    const button = frame.locator('button[data-slot="button"]');
    await button.waitFor();
    // The icon is an SVG without text of its own, so the button's text is just the label and the
    // initial count.
    await expect(button.textContent()).resolves.toBe("Found 0");
    await expect(frame.locator("button svg.lucide-search").count()).resolves.toBe(1);
    // The kit's default size is 32 px tall: the built styles reached the frame.
    await expect(button.evaluate((node) => node.getBoundingClientRect().height)).resolves.toBe(32);
    // Two names of one icon draw the same glyph.
    const paths = await frame
      .locator("svg[data-name]")
      .evaluateAll((nodes) => nodes.map((node) => node.innerHTML));
    expect(paths[0]).toBe(paths[1]);
    // The press runs setCount(0 + 1), so the label turning into "Found 1" shows that React's
    // handlers work inside the sandbox.
    await button.click();
    await frame.getByText("Found 1").waitFor();
    // The sandbox leaves out allow-same-origin, which gives the frame an opaque origin, and that
    // reads as the string "null".
    await expect(frame.evaluate(() => window.origin)).resolves.toBe("null");
  });

  it("draws the kit's further families: calendar, carousel, breadcrumb, tabs, command palette and the rest", async () => {
    const frame = await show(
      "families",
      [
        'import { useState } from "react";',
        'import { Calendar } from "@/components/ui/calendar";',
        'import { Carousel, CarouselItem } from "@/components/ui/carousel";',
        'import { Breadcrumb, BreadcrumbList, BreadcrumbItem, BreadcrumbLink, BreadcrumbPage, BreadcrumbSeparator } from "@/components/ui/breadcrumb";',
        'import { Tabs, TabsList, TabsTrigger, TabsContent } from "@/components/ui/tabs";',
        'import { Command, CommandInput, CommandList, CommandItem } from "@/components/ui/command";',
        'import { Card, CardHeader, CardTitle, CardContent } from "@/components/ui/card";',
        'import { Progress } from "@/components/ui/progress";',
        'import { TimePicker } from "@/components/ui/time-picker";',
        'import { ColorPicker } from "@/components/ui/color-picker";',
        "export default function Page() {",
        "  const [day, setDay] = useState(new Date(2026, 0, 14));",
        '  const [color, setColor] = useState("#3b82f6");',
        '  return <main className="flex flex-col gap-4 p-4">',
        '    <Breadcrumb><BreadcrumbList><BreadcrumbItem><BreadcrumbLink href="#">Home</BreadcrumbLink></BreadcrumbItem>',
        "      <BreadcrumbSeparator /><BreadcrumbItem><BreadcrumbPage>Plans</BreadcrumbPage></BreadcrumbItem></BreadcrumbList></Breadcrumb>",
        "    <Card><CardHeader><CardTitle>Plan</CardTitle></CardHeader><CardContent><Progress value={40} /></CardContent></Card>",
        "    <Calendar selected={day} onSelect={setDay} />",
        '    <output data-testid="day">{day.getDate()}</output>',
        "    <Carousel><CarouselItem>One</CarouselItem><CarouselItem>Two</CarouselItem></Carousel>",
        '    <Tabs defaultValue="a"><TabsList><TabsTrigger value="a">First</TabsTrigger><TabsTrigger value="b">Second</TabsTrigger></TabsList>',
        '      <TabsContent value="a">First panel</TabsContent><TabsContent value="b">Second panel</TabsContent></Tabs>',
        '    <Command><CommandInput placeholder="Find" /><CommandList><CommandItem>Deploy</CommandItem><CommandItem>Rollback</CommandItem></CommandList></Command>',
        '    <TimePicker value="09:30" /><ColorPicker value={color} onChange={setColor} />',
        '    <output data-testid="color">{color}</output>',
        "  </main>;",
        "}",
      ].join("\n"),
    );
    await frame.locator('[data-slot="calendar"]').waitFor();
    // Components repeat their slot names across many elements, so the Set reduces them to distinct
    // names before the list is checked.
    const slots = await frame
      .locator("[data-slot]")
      .evaluateAll((nodes) => [...new Set(nodes.map((node) => node.getAttribute("data-slot")))]);
    for (const slot of [
      "breadcrumb",
      "card",
      "progress",
      "calendar",
      "carousel",
      "tabs",
      "time-picker",
      "color-picker",
    ])
      expect(slots).toContain(slot);
    // Months count from 0 in the Date constructor, so new Date(2026, 0, 14) opens the calendar on
    // January 2026.
    await expect(frame.locator('[data-slot="calendar-caption"]').textContent()).resolves.toBe("January 2026");
    // The click goes through onSelect into the page's state, and the output element shows
    // getDate() of the new day: 20 in place of 14.
    await frame.locator('[data-day="2026-01-20"]').click();
    await expect(frame.getByTestId("day").textContent()).resolves.toBe("20");
    await frame.getByRole("tab", { name: "Second" }).click();
    await frame.getByText("Second panel").waitFor();
    // The swatch is found by its hex value as accessible name. Its onChange replaces the starting
    // #3b82f6, which the output element then shows.
    await frame.getByRole("button", { name: "#22c55e" }).click();
    await expect(frame.getByTestId("color").textContent()).resolves.toBe("#22c55e");
    await frame.getByText("Rollback").waitFor();
  });

  it("runs an HTML page's module scripts in order, a shared module's factory once", async () => {
    // The factory adds one to self.runs each time it runs and records whether "./utils.js" and
    // "utils" resolve to the same module object. Both module scripts of the page import it, so a
    // factory run per import would leave runs at 2.
    const counter: Library = {
      specifiers: { "@acme/count": "acme-count" },
      kit: ["utils"],
      entries: {},
      candidates: {},
      theme: null,
      css: null,
      scripts: [
        '__peluKit.d("acme-count",function(require,exports){self.runs=(self.runs||0)+1;exports.same=require("./utils.js")===require("utils");});\n',
      ],
    };
    const frame = await show(
      "html",
      [
        '<!doctype html><title>two</title><body><div id="root"></div>',
        '<script type="module">import { same } from "@acme/count"; document.body.dataset.first = String(same);</script>',
        '<script type="module">import "@acme/count"; import { createRoot } from "react-dom/client";',
        'createRoot(document.getElementById("root")).render(<p>runs {self.runs}</p>);</script></body>',
      ].join("\n"),
      [counter],
    );
    await frame.getByText("runs 1").waitFor();
    // Read without a wait of its own: the first script sets the attribute, and the text awaited
    // above is drawn by the second, which runs after it.
    await expect(frame.locator("body").getAttribute("data-first")).resolves.toBe("true");
  });

  it("size an aspect-ratio box by its ratio inside a direction provider", async () => {
    const frame = await show(
      "ratio",
      [
        'import { AspectRatio } from "@/components/ui/aspect-ratio";',
        'import { DirectionProvider } from "@/components/ui/direction";',
        'export default () => <DirectionProvider><AspectRatio ratio={2} className="w-40" /></DirectionProvider>;',
      ].join("\n"),
    );
    const box = frame.locator('[data-slot="aspect-ratio"]');
    // Waits for attachment rather than visibility, so that a box with no height fails on the
    // measurement below instead of timing out here.
    await box.waitFor({ state: "attached" });
    // The class w-40 is 10rem, 160 px at the default root size, and a ratio of 2 halves that to 80
    // px.
    await expect(box.evaluate((node) => node.getBoundingClientRect().height)).resolves.toBe(80);
  });

  it("fails only where an unknown icon is read", async () => {
    const frame = await show(
      "unknown-icon",
      [
        'import { Search, NoSuchGlyph } from "lucide-react";',
        'let message = "";',
        "try { NoSuchGlyph; } catch (error) { message = error.message; }",
        "export default () => <div><Search /><p>{message}</p></div>;",
      ].join("\n"),
    );
    await frame.locator("svg.lucide-search").waitFor();
    // Importing the missing name does no harm by itself. Reading it inside the try block throws,
    // the message lands in the paragraph, and the Search icon next to it still draws.
    await expect(frame.locator("p").textContent()).resolves.toBe(
      'lucide-react has no icon "NoSuchGlyph". Check the name on https://lucide.dev/icons.',
    );
  });

  it("keeps </script and </style inside code and library styles from ending their elements", async () => {
    // The closing tag is in capitals because HTML matches end tags without regard to case, so
    // looking for the lowercase form alone would miss it.
    const styled: Library = {
      specifiers: { "@acme/look": "acme-look" },
      kit: [],
      entries: {},
      candidates: {},
      theme: null,
      css: '.acme{color:red}</STYLE><p id="style-leak">leak</p><style>',
      scripts: ['__peluKit.d("acme-look",function(){});\n'],
    };
    // The string holds both a closing script tag and "<!--<script>", which puts the HTML parser
    // into a state where a later closing tag no longer ends the element. The page must still show
    // the string unchanged.
    const frame = await show(
      "escapes",
      [
        'import "@acme/look";',
        'const text = "</script><p id=\\"script-leak\\">leak</p><!--<script>";',
        'export default () => <p id="text">{text}</p>;',
      ].join("\n"),
      [styled],
    );
    await frame.locator("#text").waitFor();
    await expect(frame.locator("#text").textContent()).resolves.toBe(
      '</script><p id="script-leak">leak</p><!--<script>',
    );
    // Markup that broke out of its element would have been parsed into real paragraphs with these
    // ids.
    await expect(frame.locator("#script-leak, #style-leak").count()).resolves.toBe(0);
  });
});

describe("error documents", () => {
  // Each row is a name, a source, its libraries and the start of the expected message. In the size
  // row the code before the filler is 14 characters long, so 14 + (500,001 - 14) lands one past
  // the limit. In the syntax row the line number counts from the top of the HTML document, not
  // from the script: the bad statement is its fifth line, and the caret stands after 9 characters
  // of gutter and 10 of code.
  it.each([
    [
      "a page of 500,001 characters",
      `const a = 1;//${"x".repeat(500_001 - 14)}`,
      [],
      "This page is too large to run: Pages that use the UI kit can be up to 500,000 characters.",
    ],
    [
      "the whole icon set",
      'import * as Icons from "lucide-react";\nexport default () => <Icons.Search />;',
      [],
      "This page can't run: Import each icon by its name",
    ],
    [
      "a syntax error in the second module",
      '<!doctype html>\n<script type="module">const a = 1;</script>\n<script type="module">\nconst b = 2;\nconst c = ;\nconst d = 4;\n</script>',
      [],
      `This page can't run: Unexpected token (line 5)\n     4 | const b = 2;\n>    5 | const c = ;\n${" ".repeat(19)}^\n     6 | const d = 4;`,
    ],
    [
      "an unknown stylesheet",
      'import "@acme/ui";',
      [
        {
          specifiers: { "@acme/ui": "acme-ui" },
          kit: [],
          entries: {},
          candidates: {},
          theme: '@import "nowhere";',
          css: null,
          scripts: [],
        },
      ],
      "This page's styles could not be built: Unknown stylesheet nowhere",
    ],
  ] as [string, string, Library[], string][])(
    "dispatch the page-error event for %s",
    async (_name, source, libraries, detail) => {
      const { opened, first } = await openDocument(source, libraries);
      // Compared by its beginning, so a row may leave out whatever follows in the message.
      expect((await first).startsWith(detail)).toBe(true);
      // The bold part of the alert is the text before the first colon, for example "This page
      // can't run".
      await expect(opened.locator('[role="alert"] b').textContent()).resolves.toBe(detail.split(":")[0]);
      await opened.close();
    },
  );
});
