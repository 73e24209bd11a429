import { compileHtmlPage, kitChunksFor } from "./compile-html-page";
import { KIT_CHUNKS } from "./kit-chunks";

// The HTML page preview's compile: the chunks the page needs are loaded first; the workspace's
// page libraries are not served yet, so a page gets the kit and the icon set only.

export async function compilePreviewPage(source: string): Promise<string> {
  const ids = kitChunksFor(source, []);
  const texts = new Map<string, string>();
  await Promise.all(
    ids.map(async (id) => {
      const load = KIT_CHUNKS[id];
      if (load === undefined) throw new Error(`Unknown kit chunk ${id}`);
      texts.set(id, (await load()).default);
    }),
  );
  return compileHtmlPage(source, (id) => texts.get(id) ?? "", []);
}
