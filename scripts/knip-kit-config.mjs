// knip's configs with the page kit's served files added as entry points: the kit's build script
// serves every name those files export to app pages, so knip must count them as used. The files
// come from the build script's own list, so a family added to the kit is counted at once.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

const KIT_SCRIPT = join("packages", "web-ui", "scripts", "build-kit.mjs");

/** The config in `file` under `root`, with the kit's files as entries (marked production ones when asked). */
async function withKitEntries(root, file, production) {
  const config = JSON.parse(readFileSync(join(root, file), "utf8"));
  const script = join(root, KIT_SCRIPT);
  if (!existsSync(script)) return config;
  const { kitSourceFiles } = await import(pathToFileURL(script).href);
  const workspaces = Object.keys(config.workspaces ?? {}).sort((a, b) => b.length - a.length);
  for (const source of kitSourceFiles()) {
    const path = relative(root, source).split(sep).join("/");
    const workspace = workspaces.find((w) => w !== "." && path.startsWith(`${w}/`)) ?? ".";
    const target = config.workspaces?.[workspace] ?? config;
    const inside = workspace === "." ? path : path.slice(workspace.length + 1);
    target.entry = [...(target.entry ?? []), production ? `${inside}!` : inside];
  }
  return config;
}

/**
 * Writes the config with the kit's entries to a temporary file; answers its path and the cleanup.
 * knip keeps `root` as its working folder, so the config's paths hold as written.
 */
export async function knipConfigWithKit(root, file, { production = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-knip-"));
  const path = join(dir, file);
  writeFileSync(path, JSON.stringify(await withKitEntries(root, file, production)));
  return { path, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
