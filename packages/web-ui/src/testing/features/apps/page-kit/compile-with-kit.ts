import { compileHtmlPage, kitChunksFor } from "../../../../features/apps/page-kit/model/compile-html-page";
import { KIT_CHUNKS } from "../../../../features/apps/page-kit/model/kit-chunks";
import type { PageLibrary } from "../../../../features/apps/page-kit/model/page-library";

export type { PageLibrary };

/** Compiles a page as its caller must: every chunk the page needs loaded through the table first. */
export async function compileWithKit(source: string, libraries: PageLibrary[] = []): Promise<string> {
  const texts = new Map<string, string>();
  for (const id of kitChunksFor(source, libraries)) {
    const load = KIT_CHUNKS[id];
    if (load === undefined) throw new Error(`Unknown kit chunk ${id}`);
    texts.set(id, (await load()).default);
  }
  return compileHtmlPage(source, (id) => texts.get(id) ?? "", libraries);
}
