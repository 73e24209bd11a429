import { stat } from "node:fs/promises";
import nodePath, { type PlatformPath } from "node:path";

export type AssetPathOptions = {
  /** Path rules of the OS the app runs on; tests pass the other OS's rules. */
  path?: PlatformPath;
  isFile?: (path: string) => Promise<boolean>;
};

export async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file of the built-in web root that a request path names, else the root's index.html
 * (single-page fallback), else null. Nothing outside the root is ever answered: a path that
 * climbs out, names a drive, or a folder gets index.html. A malformed percent-escape throws.
 */
export async function resolveDesktopAssetPath(
  webRoot: string,
  pathname: string,
  options: AssetPathOptions = {},
): Promise<string | null> {
  const path = options.path ?? nodePath;
  const isFile = options.isFile ?? isRegularFile;
  const decoded = decodeURIComponent(pathname);
  const relative = path.normalize(decoded).replace(/^[\\/]+/, "");
  const root = path.resolve(webRoot);
  const candidate = path.resolve(root, relative === "" ? "index.html" : relative);
  const prefix = root.endsWith(path.sep) ? root : `${root}${path.sep}`;
  if ((candidate === root || candidate.startsWith(prefix)) && (await isFile(candidate))) return candidate;
  const index = path.join(root, "index.html");
  return (await isFile(index)) ? index : null;
}

/**
 * The built-in web root: "web" in the resources folder of a packaged app, "resources/web"
 * under the app's own folder in an unpackaged run.
 */
export function embeddedWebRoot(options: {
  packaged: boolean;
  resourcesPath: string;
  appPath: string;
}): string {
  return options.packaged
    ? nodePath.resolve(options.resourcesPath, "web")
    : nodePath.resolve(options.appPath, "resources", "web");
}
