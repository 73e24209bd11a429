/*
 * Declares the endpoints of the `dms` route family, tying each path and method to the contract
 * schema of its answer and, where a body is sent, of its JSON.
 */
import {
  crossWorkspaceLeaveAnswerSchema,
  crossWorkspaceListSchema,
  crossWorkspaceStartAnswerSchema,
  crossWorkspaceStartSchema,
  dmDirectoryAnswerSchema,
  dmOpenAnswerSchema,
  dmOpenSchema,
} from "@pelu/contracts/conversations";
import { familyRoute } from "../../../lib/api";

export const dmDirectoryRoute = familyRoute("dms", "/directory", {
  method: "GET",
  answer: dmDirectoryAnswerSchema,
});
export const crossWorkspaceListRoute = familyRoute("dms", "/cross-workspace", {
  method: "GET",
  answer: crossWorkspaceListSchema,
});
/**
 * Shares its path with the list route; the method tells them apart.
 */
export const crossWorkspaceStartRoute = familyRoute("dms", "/cross-workspace", {
  method: "POST",
  answer: crossWorkspaceStartAnswerSchema,
  json: crossWorkspaceStartSchema,
});
/**
 * Declares no JSON body: the channel is named in the path.
 */
export const crossWorkspaceLeaveRoute = familyRoute("dms", "/cross-workspace/:channelId/leave", {
  method: "POST",
  answer: crossWorkspaceLeaveAnswerSchema,
});
export const dmOpenRoute = familyRoute("dms", "/open", {
  method: "POST",
  answer: dmOpenAnswerSchema,
  json: dmOpenSchema,
});
