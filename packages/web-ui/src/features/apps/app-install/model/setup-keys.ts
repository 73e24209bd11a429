import type { AppSetup } from "@pelu/contracts/app-settings";

// The pure rules of an app's setup: checking pasted keys against the app's own patterns, the
// safety test of a sign-in address an app answers, the help link filled with typed values, and
// the address a sign-in sends people back to.

export type SetupCredential = NonNullable<AppSetup["credentials"]>[number];

/** An app's pattern runs only on a key this long or shorter, and only a pattern this short. */
export const PATTERN_INPUT_MAX = 512;
export const PATTERN_MAX = 256;

/** A label as it reads inside a sentence: "Deploy token" reads "deploy token", "API key" stays. */
export function inSentence(label: string): string {
  const second = label.charAt(1);
  return second !== "" && second === second.toLowerCase()
    ? label.charAt(0).toLowerCase() + label.slice(1)
    : label;
}

/** Whether `value` matches the app's pattern; a pattern this page can't compile doesn't refuse. */
function matches(pattern: string | undefined, value: string): boolean {
  if (pattern === undefined || pattern === "") return true;
  if (value.length > PATTERN_INPUT_MAX) return false;
  if (pattern.length > PATTERN_MAX) return true;
  let compiled: RegExp;
  try {
    // The "v" flag refuses the loosest old syntax, the length cap bounds any backtracking.
    compiled = new RegExp(pattern, "v");
  } catch {
    return true;
  }
  return compiled.test(value);
}

export type CredentialCheck = {
  refused: Record<string, string>;
  values: Record<string, string>;
  notes: Record<string, { label: string; description: string }>;
};

export function checkCredentialValues(
  credentials: readonly SetupCredential[],
  isChosen: (key: string) => boolean,
  typedValue: (key: string) => string,
): CredentialCheck {
  const check: CredentialCheck = { refused: {}, values: {}, notes: {} };
  for (const credential of credentials) {
    const value = typedValue(credential.key);
    if (!isChosen(credential.key) || value === "") continue;
    if (!matches(credential.pattern, value)) {
      check.refused[credential.key] =
        credential.patternHint ?? `This doesn't look like a ${inSentence(credential.label)}.`;
    }
    check.values[credential.key] = value;
    check.notes[credential.key] = { label: credential.label, description: credential.description };
  }
  return check;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A sign-in address an app answered may be opened only when it is https, or plain http to this
 * computer's own loopback (where a local sign-in stand-in listens); never script or data.
 */
export function isSafeSignInUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK.has(url.hostname);
}

/** The help link with each "{NAME}" filled by the typed value, encoded; only an https result. */
export function helpLinkOf(
  template: string | undefined,
  values: Readonly<Record<string, string>>,
): string | null {
  if (template === undefined) return null;
  const filled = template.replace(/\{([A-Za-z_][A-Za-z0-9_]{0,127})\}/g, (_match, name: string) =>
    encodeURIComponent(Object.hasOwn(values, name) ? (values[name] ?? "") : ""),
  );
  try {
    const url = new URL(filled);
    return url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export type ReturnTarget = {
  projectId: string;
  appKey: string;
  instanceId: string;
  cardId?: string;
  channelKey?: string;
};

/** The project's app settings for this installation, where a finished sign-in lands. */
export function appSetupReturnUrl(target: ReturnTarget, origin: string): string {
  const url = new URL(`/projects/${encodeURIComponent(target.projectId)}/settings`, origin);
  url.searchParams.set("section", "apps");
  url.searchParams.set("app", target.appKey);
  url.searchParams.set("installation", target.instanceId);
  url.searchParams.set("setup", "connect");
  if (target.cardId && target.channelKey) {
    url.searchParams.set("setupCard", target.cardId);
    url.searchParams.set("setupChannel", target.channelKey);
  }
  return url.href;
}

/** Where an installed app is shown: its place in the project's app settings. */
export function installedAppPath(projectId: string, appKey: string, instanceId: string): string {
  const query = new URLSearchParams({ section: "apps", app: appKey, installation: instanceId });
  return `/projects/${encodeURIComponent(projectId)}/settings?${query.toString()}`;
}

/** The first field key the vault resource doesn't hold yet: base, then base_2, base_3… */
export function freeFieldKey(fieldStatus: Readonly<Record<string, unknown>>, base: string): string {
  if (!Object.hasOwn(fieldStatus, base)) return base;
  for (let n = 2; ; n++) {
    const key = `${base}_${n}`;
    if (!Object.hasOwn(fieldStatus, key)) return key;
  }
}
