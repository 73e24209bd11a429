// The page compiler in the page, as the HTML page preview runs it: the chunks a page needs are
// loaded through the kit's chunk table, then the document is shown in a sandboxed frame.
import {
  compileWithKit,
  type PageLibrary,
} from "../../../../../packages/web-ui/src/testing/features/apps/page-kit/compile-with-kit";
import { definePage } from "../test-page-entry";

/** Compiles the source and shows the document in a frame named `name`. */
async function show(name: string, source: string, libraries: PageLibrary[] = []): Promise<void> {
  const frame = document.createElement("iframe");
  frame.name = name;
  frame.setAttribute("sandbox", "allow-scripts allow-forms");
  frame.srcdoc = await compileWithKit(source, libraries);
  document.body.append(frame);
}

export default definePage({ expose: { pageKit: { compile: compileWithKit, show } } });
