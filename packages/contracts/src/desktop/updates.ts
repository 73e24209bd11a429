import { noArgs, nothing, notice, plainTrueArg, request, send } from "./channel-kit";
import { z } from "zod";
import { desktopUiStateSchema } from "./ui-packages";
import { lazySchema } from "../lazy-schemas";

/** Full-app update channels; they have no feature table of their own, so their names stand here. */
export const UPDATE_CHANNELS = {
  GET_SNAPSHOT: "pelu:updates:getSnapshot",
  CHECK_NOW: "pelu:updates:checkNow",
  RESTART_AND_INSTALL: "pelu:updates:restartAndInstall",
  OPEN_RELEASES: "pelu:updates:openReleases",
  GET_STATE: "pelu:updates:getState",
  SET_IN_CALL: "pelu:updates:setInCall",
  STATE: "pelu:updates:state",
  OPEN_MODAL: "pelu:updates:openModal",
} as const;

export const updateStateSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("disabled"), reason: z.string() }),
    z.object({ kind: z.literal("idle") }),
    z.object({ kind: z.literal("checking") }),
    z.object({ kind: z.literal("available"), version: z.string().optional() }),
    z.object({ kind: z.literal("not-available") }),
    z.object({ kind: z.literal("downloading"), version: z.string(), progress: z.number() }),
    z.object({
      kind: z.literal("downloaded"),
      releaseName: z.string().optional(),
      version: z.string().optional(),
      releaseNotes: z.string().optional(),
    }),
    z.object({
      kind: z.literal("error"),
      phase: z.enum(["check", "download", "install"]),
      message: z.string(),
    }),
  ]),
);
export type UpdateState = z.infer<typeof updateStateSchema>;

/** Build facts as the About box and the updates page show them. */
export const buildInfoSchema = lazySchema(() =>
  z.object({
    buildTimeIso: z.string().optional(),
    gitSha: z.string().optional(),
    version: z.string().optional(),
  }),
);

export const updatesSnapshotSchema = lazySchema(() =>
  z.object({
    version: z.string(),
    buildInfo: buildInfoSchema.nullable(),
    repo: z.string().nullable(),
    enabled: z.boolean(),
    releasesUrl: z.string().nullable(),
    state: updateStateSchema,
    ui: desktopUiStateSchema,
  }),
);
export type UpdatesSnapshot = z.infer<typeof updatesSnapshotSchema>;

export const UPDATES_SIGNATURES = {
  [UPDATE_CHANNELS.GET_SNAPSHOT]: request(noArgs, updatesSnapshotSchema),
  [UPDATE_CHANNELS.CHECK_NOW]: request(noArgs, nothing),
  [UPDATE_CHANNELS.RESTART_AND_INSTALL]: request(noArgs, nothing),
  [UPDATE_CHANNELS.OPEN_RELEASES]: request(noArgs, nothing),
  [UPDATE_CHANNELS.GET_STATE]: request(noArgs, updateStateSchema),
  [UPDATE_CHANNELS.SET_IN_CALL]: send(plainTrueArg),
} as const;

export const UPDATES_NOTICES = {
  [UPDATE_CHANNELS.STATE]: notice(updateStateSchema),
  [UPDATE_CHANNELS.OPEN_MODAL]: notice(nothing),
} as const;
