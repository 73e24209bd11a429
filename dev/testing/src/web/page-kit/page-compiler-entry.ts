// The page compiler in the page, as the HTML page preview runs it: the chunks a page needs are
// loaded through the kit's chunk table, then the document is shown in a sandboxed frame.
import {
  compileHtmlPage,
  kitChunksFor,
} from "../../../../../packages/web-ui/src/features/page-kit/model/compile-html-page";
import { KIT_CHUNKS } from "../../../../../packages/web-ui/src/features/page-kit/model/kit-chunks";
import type { PageLibrary } from "../../../../../packages/web-ui/src/features/page-kit/model/page-library";
import { exposeTestPage } from "../testing/test-page";

async function compile(source: string, libraries: PageLibrary[] = []): Promise<string> {
  const texts = new Map<string, string>();
  for (const id of kitChunksFor(source, libraries)) {
    const load = KIT_CHUNKS[id];
    if (load === undefined) throw new Error(`Unknown kit chunk ${id}`);
    texts.set(id, (await load()).default);
  }
  return compileHtmlPage(source, (id) => texts.get(id) ?? "", libraries);
}

/** Compiles the source and shows the document in a frame named `name`. */
async function show(name: string, source: string, libraries: PageLibrary[] = []): Promise<void> {
  const frame = document.createElement("iframe");
  frame.name = name;
  frame.setAttribute("sandbox", "allow-scripts allow-forms");
  frame.srcdoc = await compile(source, libraries);
  document.body.append(frame);
}

exposeTestPage("pageKit", { compile, show });
