import { type ComponentType, createContext } from "react";

// The live transcript an agent row's menu opens lives with the transcripts, which sit above this
// folder; the shell hands its view down, and without one the menu offers no transcript.

export type AgentTranscriptViewProps = {
  projectId: string;
  agent: { roleId: string; memberUserId: string; displayName: string };
};

export const AgentTranscriptView = createContext<ComponentType<AgentTranscriptViewProps> | null>(null);
