/*
 * Binds one app frame to a set of injected services and gives back a single function that turns an
 * untyped message into a FrameAnswer. A kind outside the list gives null at once; a listed one
 * reaches a switch that reads the payload, calls a service and wraps the outcome as a result or an
 * error code. The app name, cast owner and project passed to services come from the frame, not
 * from the payload, so a message cannot choose them. Nothing is remembered here between requests.
 */
import type { AppFrame } from "../../app-runtime";
import type { FrameAnswer } from "./backend-fetch";
import { type AppCastController, checkCastMedia } from "./cast";
import type { SaveAnswer, ViewportClass } from "./host-services";
import type { NavigateAnswer } from "./navigation";

// A frame's requests for the page's own services beyond its backend: saving a file, asking the
// person to confirm an action in their name, the project's repositories and roles, casting, and
// which platform it runs on. Each is answered once; nothing the app sends can make one throw.

export type ActAsYou = { summary: string; detail?: string; app: { name: string } };

export type HostRequestServices = {
  save(data: unknown, fileName: string, appName: string): Promise<SaveAnswer>;
  confirm(confirmation: ActAsYou): Promise<boolean>;
  repositories(projectId: string | null): Promise<unknown[]>;
  roles(projectId: string | null, keys: readonly string[]): Promise<Map<string, unknown>>;
  cast: AppCastController;
  platform(): "electron" | "web";
  /** The size class of the window the frame shows in. */
  viewport?(): ViewportClass;
  /** A move of the page that the frame asks for. */
  navigate(target: unknown, frame: AppFrame): NavigateAnswer;
};

/**
 * A new kind needs an entry here and a case in `run`: without the entry `hostRequest` answers null
 * before the switch, and without the case the request ends as "unavailable".
 */
export const HOST_REQUEST_KINDS = [
  "file.save",
  "actAsYou.confirm",
  "repositories",
  "roles",
  "cast.snapshot",
  "cast.start",
  "cast.load",
  "cast.control",
  "platform",
  "navigate",
] as const;

const ROLE_KEYS_READ = 1_000;

const fail = (code: string, message: string): FrameAnswer => ({ ok: false, error: { code, message } });
const done = (result: unknown): FrameAnswer => ({ ok: true, result });
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Text over the limit is refused, not cut: with max 300, 301 characters give null. Blank text
 * gives null too, while accepted text keeps its outer spaces, since the trim serves only the test.
 */
const shortText = (value: unknown, max: number): string | null =>
  typeof value === "string" && value.trim() !== "" && value.length <= max ? value : null;

export function createHostRequests(deps: {
  frame: AppFrame;
  services: HostRequestServices;
  backendOrigin(): Promise<string | null>;
}) {
  const { frame, services } = deps;
  const appName = frame.appKey;
  const owner = frame.instanceId;

  // The media check runs before either cast call. A backend origin that cannot be read becomes
  // null instead of failing the request, which leaves the verdict to `checkCastMedia`.
  async function castWith(kind: "start" | "load", payload: Record<string, unknown>): Promise<FrameAnswer> {
    const problem = checkCastMedia(payload.media, await deps.backendOrigin().catch(() => null));
    if (problem) return fail(problem.code, problem.message);
    if (kind === "start") {
      if (typeof payload.deviceId !== "string") return fail("invalid_request", "Name the device to cast to.");
      return done(await services.cast.start({ owner, deviceId: payload.deviceId, media: payload.media }));
    }
    return done(await services.cast.load({ owner, media: payload.media }));
  }

  async function run(kind: string, payload: Record<string, unknown>): Promise<FrameAnswer> {
    switch (kind) {
      case "file.save": {
        const fileName = shortText(payload.fileName, 500);
        if (!fileName) return fail("invalid_file", "Name the file to save.");
        const saved = await services.save(payload.data, fileName, appName);
        // An ok answer does not mean a file was written: `saved` can be false inside it, as when
        // the person dismisses the prompt. Only a refused save becomes an error.
        return saved.ok ? done({ saved: saved.saved }) : fail(saved.code, saved.message);
      }
      case "actAsYou.confirm": {
        const summary = shortText(payload.summary, 300);
        if (!summary) return fail("invalid_request", "Say what the app wants to do.");
        const detail = shortText(payload.detail, 2_000);
        const allowed = await services.confirm({
          summary,
          ...(detail ? { detail } : {}),
          app: { name: appName },
        });
        // A refusal by the person is a normal result with `allowed` false, not an error.
        return done({ allowed });
      }
      case "repositories":
        return done({ repositories: await services.repositories(frame.projectId || null) });
      case "roles": {
        // Unusable entries are dropped before the cut below, so they take no places: 5 numbers
        // followed by 1,000 short strings still pass on all 1,000 strings. Anything but an array
        // counts as no keys.
        const keys = Array.isArray(payload.keys)
          ? payload.keys.filter((key): key is string => typeof key === "string" && key.length <= 200)
          : [];
        const roles = await services.roles(frame.projectId || null, keys.slice(0, ROLE_KEYS_READ));
        return done({ roles: Object.fromEntries(roles) });
      }
      case "cast.snapshot":
        return done(services.cast.snapshot());
      case "cast.start":
        return castWith("start", payload);
      case "cast.load":
        return castWith("load", payload);
      case "cast.control":
        return done(await services.cast.control({ owner, command: payload.command }));
      case "platform":
        return done({
          platform: services.platform(),
          ...(services.viewport ? { viewport: services.viewport() } : {}),
        });
      case "navigate": {
        // The target goes on unchecked because the navigation service judges its shape;
        // `frameNavigation`, for one, starts with `isNavigationTarget`.
        const moved = services.navigate(payload.target, frame);
        return moved.ok ? done({}) : fail(moved.code, moved.message);
      }
      default:
        return fail("unavailable", "This host does not offer that.");
    }
  }

  /** The answer of one request, or null when the kind is not one of these. */
  return function hostRequest(kind: unknown, payload: unknown): Promise<FrameAnswer> | null {
    if (typeof kind !== "string" || !(HOST_REQUEST_KINDS as readonly string[]).includes(kind)) return null;
    // A payload that is not a plain record is read as empty, so each case sees missing fields
    // rather than failing on access. Since `run` is async, even a synchronous throw in a service
    // arrives here as a rejection and becomes "request_failed".
    return run(kind, isRecord(payload) ? payload : {}).catch((error: unknown) =>
      fail("request_failed", error instanceof Error && error.message ? error.message : "The request failed."),
    );
  };
}
