import { build } from "esbuild";

/** A page entry bundled into one script for `addScriptTag`. */
export async function bundlePageScript(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    logLevel: "silent",
  });
  return bundled.outputFiles[0]!.text;
}
