import { noArgs, oneArg, request } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Mini App pop-outs: the path grammar and the key that the page and the main process share (the
// page builds the addresses, the main process reads them), and the pin channels.

export const APP_POPOUT_CHANNELS = {
  GET_KEEP_ON_TOP: "pelu:app-popout:getKeepOnTop",
  SET_KEEP_ON_TOP: "pelu:app-popout:setKeepOnTop",
} as const;

export const keepOnTopSchema = lazySchema(() => z.boolean());

/** `/projects/<projectId>/popout/<channelKey>/<appKey>` */
export const PROJECT_SEGMENTS = 5;
/** `/popout/dm/<channelKey>/<appKey>` */
export const DM_SEGMENTS = 4;
export const APP_POPOUT_KEY_PREFIX = "pelu-popout";

/** What a pop-out path names; the segments decoded. */
export type AppPopoutMount = {
  projectId: string | null;
  channelKey: string;
  appKey: string;
  instanceId: string | null;
  path: string | null;
};

/** Each piece percent-decoded; none when a piece is empty or not valid percent-encoding. */
export function decodeSegments(segments: readonly string[]): string[] | null {
  const decoded: string[] = [];
  for (const segment of segments) {
    if (segment === "") return null;
    try {
      decoded.push(decodeURIComponent(segment));
    } catch {
      return null;
    }
  }
  return decoded;
}

function firstQueryValue(search: string, name: string): string | null {
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

/** The mount a pop-out path names, or none when the path is not one. */
export function parseAppPopoutPath(pathname: string, search = ""): AppPopoutMount | null {
  const pieces = pathname.split("/").slice(1);
  if (pieces.length > 1 && pieces.at(-1) === "") pieces.pop();
  const segments = decodeSegments(pieces);
  if (segments === null) return null;
  const instanceId = firstQueryValue(search, "instanceId");
  const path = firstQueryValue(search, "path");
  // The fixed words are compared after decoding: an escaped "popout" still counts.
  if (segments.length === PROJECT_SEGMENTS && segments[0] === "projects" && segments[2] === "popout") {
    return {
      projectId: segments[1] as string,
      channelKey: segments[3] as string,
      appKey: segments[4] as string,
      instanceId,
      path,
    };
  }
  if (segments.length === DM_SEGMENTS && segments[0] === "popout" && segments[1] === "dm") {
    return {
      projectId: null,
      channelKey: segments[2] as string,
      appKey: segments[3] as string,
      instanceId,
      path,
    };
  }
  return null;
}

/**
 * One key per installation of an app in one conversation. Each field is percent-encoded before
 * the fields are joined, so a ":" inside a decoded field can never make two mounts share a key,
 * and a project whose id is the word "dm" never names a direct conversation's window. Plain ids
 * read as they stand: `pelu-popout:p1:general:notes:`.
 */
export function appPopoutKeyOf(mount: AppPopoutMount): string {
  const scope = mount.projectId === null ? "dm" : mount.projectId === "dm" ? "%64m" : mount.projectId;
  return [
    APP_POPOUT_KEY_PREFIX,
    scope === "%64m" ? scope : encodeURIComponent(scope),
    encodeURIComponent(mount.channelKey),
    encodeURIComponent(mount.appKey),
    encodeURIComponent(mount.instanceId ?? ""),
  ].join(":");
}

/** The pop-out key of a path, or none when the path is not a pop-out path. */
export function appPopoutKey(pathname: string, search = ""): string | null {
  const mount = parseAppPopoutPath(pathname, search);
  return mount === null ? null : appPopoutKeyOf(mount);
}

export const APP_POPOUT_SIGNATURES = {
  [APP_POPOUT_CHANNELS.GET_KEEP_ON_TOP]: request(noArgs, z.boolean().nullable()),
  [APP_POPOUT_CHANNELS.SET_KEEP_ON_TOP]: request(oneArg(keepOnTopSchema), z.boolean().nullable()),
} as const;
