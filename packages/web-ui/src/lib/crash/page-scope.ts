/*
 * Holds the page's current scope in one shared store, which crash reporting reads and subscribes
 * to, and maps a scope to report tags.
 */
import { createStore } from "../store";

/** What the page is looking at, for the tags of crash reports. */
export type CrashScope = {
  workspaceId?: string;
  projectId?: string;
  channelId?: string;
  agentId?: string;
  sessionId?: string;
};

export const crashScope = createStore<CrashScope>({});

export function setCrashScope(scope: CrashScope): void {
  crashScope.setState(scope);
}

/**
 * Every key is present even when its id is missing, because an undefined value clears the tag left
 * by an earlier scope.
 */
export function crashScopeTags(scope: CrashScope): Record<string, string | undefined> {
  return {
    "pelu.workspace_id": scope.workspaceId,
    "pelu.project_id": scope.projectId,
    "pelu.channel_id": scope.channelId,
    "pelu.agent_id": scope.agentId,
    "pelu.session_id": scope.sessionId,
  };
}
