import { realpath, stat } from "node:fs/promises";
import nodePath, { type PlatformPath } from "node:path";

export type AssetPathOptions = {
  /** Path rules of the OS the app runs on; tests pass the other OS's rules. */
  path?: PlatformPath;
  isFile?: (path: string) => Promise<boolean>;
  /** The path with every link followed; tests of the other OS's rules pass their own. */
  realPath?: (path: string) => Promise<string>;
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
 * climbs out, names a drive, or a folder gets index.html; a file that is a link out of the root
 * gets null (404). A malformed percent-escape throws.
 */
export async function resolveDesktopAssetPath(
  webRoot: string,
  pathname: string,
  options: AssetPathOptions = {},
): Promise<string | null> {
  const path = options.path ?? nodePath;
  const isFile = options.isFile ?? isRegularFile;
  const realPath = options.realPath ?? realpath;
  const decoded = decodeURIComponent(pathname);
  const relative = path.normalize(decoded).replace(/^[\\/]+/, "");
  const root = path.resolve(webRoot);
  const candidate = path.resolve(root, relative === "" ? "index.html" : relative);
  const inside = (base: string, file: string) =>
    file.startsWith(base.endsWith(path.sep) ? base : `${base}${path.sep}`);
  // A link inside the root may point anywhere: only a file whose real path stays inside is served.
  const servable = async (file: string): Promise<string | null> => {
    try {
      return inside(await realPath(root), await realPath(file)) ? file : null;
    } catch {
      return null;
    }
  };
  if (inside(root, candidate) && (await isFile(candidate))) return servable(candidate);
  const index = path.join(root, "index.html");
  return (await isFile(index)) ? servable(index) : null;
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
