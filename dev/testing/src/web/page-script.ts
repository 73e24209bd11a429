import { build } from "esbuild";

/**
 * A page entry bundled into one script for `addScriptTag`; `production` takes React's production
 * build, as pages measured or driven at length do.
 */
export async function bundlePageScript(
  entry: string,
  options: { production?: boolean; alias?: Record<string, string> } = {},
): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    ...(options.alias ? { alias: options.alias } : {}),
    ...(options.production ? { define: { "process.env.NODE_ENV": '"production"' } } : {}),
    logLevel: "silent",
  });
  return bundled.outputFiles[0]!.text;
}
