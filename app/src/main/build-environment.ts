import { join } from "node:path";

// The facts the main process takes from its build and its launch environment before anything
// else runs.

export type BuildInfo = { buildTimeIso?: string; gitSha?: string; version?: string };

export type DesktopBuildEnvironment = {
  /** The build facts that are set; null when none is. */
  buildInfo: BuildInfo | null;
  /** "owner/name" of the release repository, only when both are set. */
  updateRepo: string | null;
  updateServerBaseUrl: string | null;
};

/** The build-time constants; an empty or missing value means "not set". */
export type BakedDesktopBuildEnvironment = {
  buildGitSha?: string;
  buildTimeIso?: string;
  buildVersion?: string;
  githubOwner?: string;
  githubRepo?: string;
  updateServerBaseUrl?: string;
};

export type ProcessEnv = Readonly<Record<string, string | undefined>>;

// The variables our build tooling sets: the web build's revision and version, and npm's own
// package version when the build runs under npm.
export const WEB_BUILD_REVISION_VARIABLE = "VITE_PELU_REVISION";
export const WEB_BUILD_VERSION_VARIABLE = "VITE_PELU_VERSION";
export const PACKAGE_VERSION_VARIABLE = "npm_package_version";

export function readBakedDesktopBuildEnvironment(): BakedDesktopBuildEnvironment {
  return {
    buildGitSha: typeof __PELU_IDE_BUILD_GIT_SHA__ === "string" ? __PELU_IDE_BUILD_GIT_SHA__ : undefined,
    buildTimeIso: typeof __PELU_IDE_BUILD_TIME_ISO__ === "string" ? __PELU_IDE_BUILD_TIME_ISO__ : undefined,
    buildVersion: typeof __PELU_IDE_BUILD_VERSION__ === "string" ? __PELU_IDE_BUILD_VERSION__ : undefined,
    githubOwner: typeof __PELU_IDE_GITHUB_OWNER__ === "string" ? __PELU_IDE_GITHUB_OWNER__ : undefined,
    githubRepo: typeof __PELU_IDE_GITHUB_REPO__ === "string" ? __PELU_IDE_GITHUB_REPO__ : undefined,
    updateServerBaseUrl:
      typeof __PELU_IDE_UPDATE_SERVER_BASE_URL__ === "string"
        ? __PELU_IDE_UPDATE_SERVER_BASE_URL__
        : undefined,
  };
}

/** The official API origin written in at build time, or null when it is not set (plain Node). */
export function readBakedApiOrigin(): string | null {
  const value = typeof __PELU_IDE_API_ORIGIN__ === "string" ? __PELU_IDE_API_ORIGIN__ : undefined;
  return firstNonEmpty(value);
}

/** The first value that is non-empty once trimmed and stripped of trailing slashes, in that form. */
export function firstNonEmpty(...values: (string | null | undefined)[]): string | null {
  for (const value of values) {
    if (typeof value !== "string") continue;
    const cleaned = value.trim().replace(/\/+$/, "");
    if (cleaned !== "") return cleaned;
  }
  return null;
}

/** The record with its empty fields left out, or null when none is left. */
export function compactBuildInfo(buildInfo: {
  buildTimeIso?: string | null;
  gitSha?: string | null;
  version?: string | null;
}): BuildInfo | null {
  const compact: BuildInfo = {};
  if (buildInfo.buildTimeIso) compact.buildTimeIso = buildInfo.buildTimeIso;
  if (buildInfo.gitSha) compact.gitSha = buildInfo.gitSha;
  if (buildInfo.version) compact.version = buildInfo.version;
  return Object.keys(compact).length > 0 ? compact : null;
}

/** A non-empty baked value always wins; the environment fills only what the build left empty. Never fails. */
export function resolveDesktopBuildEnvironment(
  input: { baked?: BakedDesktopBuildEnvironment; processEnv?: ProcessEnv } = {},
): DesktopBuildEnvironment {
  const baked = input.baked ?? readBakedDesktopBuildEnvironment();
  const env = input.processEnv ?? process.env;
  const updateServerBaseUrl = firstNonEmpty(baked.updateServerBaseUrl, env.PELU_IDE_UPDATE_SERVER_BASE_URL);
  const owner = firstNonEmpty(baked.githubOwner, env.PELU_IDE_GITHUB_OWNER);
  const name = firstNonEmpty(baked.githubRepo, env.PELU_IDE_GITHUB_REPO);
  const buildInfo = compactBuildInfo({
    buildTimeIso: firstNonEmpty(baked.buildTimeIso, env.PELU_IDE_BUILD_TIME_ISO),
    gitSha: firstNonEmpty(baked.buildGitSha, env[WEB_BUILD_REVISION_VARIABLE], env.GITHUB_SHA),
    version: firstNonEmpty(
      baked.buildVersion,
      env[PACKAGE_VERSION_VARIABLE],
      env[WEB_BUILD_VERSION_VARIABLE],
    ),
  });
  return {
    buildInfo,
    updateRepo: owner !== null && name !== null ? `${owner}/${name}` : null,
    updateServerBaseUrl,
  };
}

/**
 * The development web server origin of an unpackaged run (from PELU_DESKTOP_DEV_SERVER_URL),
 * or null to serve the built-in UI. A packaged build serves only its own UI. A bad value
 * fails the launch.
 */
export function desktopDevServerUrl(options: {
  packaged: boolean;
  value: string | null | undefined;
}): string | null {
  if (options.packaged) return null;
  const value = (options.value ?? "").trim();
  if (value === "") return null;
  const url = new URL(value);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`PELU_DESKTOP_DEV_SERVER_URL must be http(s): ${value}`);
  }
  return url.origin;
}

/** The bridge scripts other than the main one, each a self-contained file of its own. */
export const EXTRA_BRIDGE_SCRIPTS = [
  "meeting-pointer-overlay",
  "recording-controls",
  "recording-overlay",
  "recording-recorder",
] as const;
export type ExtraBridgeScript = (typeof EXTRA_BRIDGE_SCRIPTS)[number];

// The build writes the bridge scripts as CommonJS files into a folder beside the main program's.
const BRIDGE_SCRIPT_FOLDER = "bridge";
const BRIDGE_SCRIPT_EXTENSION = ".cjs";

/** The argument that hands the app's version to the bridge script of every app page. */
export const APP_VERSION_ARGUMENT = "--pelu-app-version=";

/** The main bridge script of every app page. */
export function resolvePreloadPath(mainDir: string): string {
  return join(mainDir, "..", BRIDGE_SCRIPT_FOLDER, `index${BRIDGE_SCRIPT_EXTENSION}`);
}

export function resolveExtraPreloadPath(mainDir: string, name: ExtraBridgeScript): string {
  if (!(EXTRA_BRIDGE_SCRIPTS as readonly string[]).includes(name)) {
    throw new Error(`Unknown bridge script: ${name}`);
  }
  return join(mainDir, "..", BRIDGE_SCRIPT_FOLDER, `${name}${BRIDGE_SCRIPT_EXTENSION}`);
}
