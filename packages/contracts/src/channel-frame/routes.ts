import { z } from "zod";
import { defineRoute } from "../api";
import {
  CHANNEL_FRAME_PATHS,
  channelSpacesSchema,
  contextUsageAnswerSchema,
  dismissFailureAnswerSchema,
  machinePreviewSchema,
  mentionsPageSchema,
  mentionsQuerySchema,
  personalSettingsPatchSchema,
  personalSettingsSchema,
  sharedAddressSchema,
  tabLayoutRequestSchema,
} from "./records";
import { CHANNEL_FRAME_FIRST_ROUTES, tabLayoutSchema } from "./first-paint";
import { AGENT_ROSTER_PATH, agentRosterSchema } from "./agent-roster";

const id = z.string().min(1).max(200);
const scopeParams = z.strictObject({ projectId: id, channelId: id });
const projectParams = z.strictObject({ projectId: id });

/** The reads and writes of a channel's frame beside its chat, and the person's own settings. */
export const CHANNEL_FRAME_ROUTES = {
  ...CHANNEL_FRAME_FIRST_ROUTES,
  agentRoster: defineRoute({
    method: "GET",
    path: AGENT_ROSTER_PATH,
    access: "member",
    params: projectParams,
    answer: agentRosterSchema,
  }),
  dismissFailure: defineRoute({
    method: "POST",
    path: CHANNEL_FRAME_PATHS.dismissFailure,
    access: "member",
    params: z.strictObject({ sessionId: id, failureId: id }),
    answer: dismissFailureAnswerSchema,
  }),
  /** A live session's model context use, for the meters of the Overview's working tasks. */
  contextUsage: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.contextUsage,
    access: "member",
    params: z.strictObject({ sessionId: id }),
    answer: contextUsageAnswerSchema,
  }),
  saveTabLayout: defineRoute({
    method: "PUT",
    path: CHANNEL_FRAME_PATHS.tabLayout,
    access: "member",
    params: scopeParams,
    json: tabLayoutRequestSchema,
    answer: tabLayoutSchema,
  }),
  spaces: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.spaces,
    access: "member",
    params: scopeParams,
    answer: channelSpacesSchema,
  }),
  machinePreview: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.machinePreview,
    access: "member",
    // Its handler checks the role: a preview names no place; it is read through its session.
    scope: "handler",
    params: z.strictObject({ previewId: id }),
    answer: machinePreviewSchema,
  }),
  sharedAddress: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.sharedAddress,
    access: "member",
    // Its handler checks the role: a shared channel's address is resolved for its guests too.
    scope: "handler",
    params: z.strictObject({ slug: id }),
    answer: sharedAddressSchema,
  }),
  mentions: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.mentions,
    access: "member",
    params: z.strictObject({ workspaceId: id }),
    query: mentionsQuerySchema,
    answer: mentionsPageSchema,
  }),
  personalSettings: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_PATHS.personalSettings,
    access: "member",
    params: projectParams,
    answer: personalSettingsSchema,
  }),
  patchPersonalSettings: defineRoute({
    method: "PATCH",
    path: CHANNEL_FRAME_PATHS.personalSettings,
    access: "member",
    params: projectParams,
    json: personalSettingsPatchSchema,
    answer: personalSettingsSchema,
  }),
};
