/*
 * Runs one Vite build of the web UI's `app.css` into a fresh temporary folder, reads the sheet
 * back as text and removes the folder whether the build worked or not.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import { build } from "vite";

/** The web app's style sheet built through Tailwind over its sources, as text for `addStyleTag`. */
export async function buildAppStylesheet(): Promise<string> {
  const webUi = dirname(createRequire(import.meta.url).resolve("@pelu/web-ui/package.json"));
  const outDir = await mkdtemp(join(tmpdir(), "pelu-timeline-css-"));
  try {
    // With `configFile: false` no Vite config of the package takes part.
    await build({
      root: webUi,
      configFile: false,
      logLevel: "silent",
      plugins: [tailwindcss()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(webUi, "src", "styles", "app.css") } },
    });
    const assets = join(outDir, "assets");
    // Found by its ending, because the built name can carry a hash.
    const sheet = (await readdir(assets)).find((name) => name.endsWith(".css"));
    if (!sheet) throw new Error("The style sheet was not built.");
    return await readFile(join(assets, sheet), "utf8");
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
