import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const here = dirname(fileURLToPath(import.meta.url));

/** The composer page as one init script; a caller bundled elsewhere names this folder. */
export async function bundleComposerPage(folder: string = here): Promise<string> {
  const bundled = await build({
    entryPoints: [join(folder, "composer-page.tsx")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return bundled.outputFiles[0]!.text;
}
