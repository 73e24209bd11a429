export type { PresenceFace, PresenceTaskRow, PresenceTaskStatus } from "./model/agent-presence";
export { hueToHex, normalizeHexColor } from "./model/character-colour";
export { agentIdentity } from "./model/character-image-parts";
export { AGENT_MOODS, type AgentMood } from "./model/character-moods";
export { AgentCharacterFace, drawsAgentFace } from "./views/agent-character-face";
export { AgentPresenceSummary } from "./views/agent-presence-summary";
export { CharacterAvatar } from "./views/character-avatar";
export { AgentFaces } from "./views/agent-faces";
export { useCharacterTimers, usePrefersReducedMotion } from "./views/character-timers";
export { PresenceBot } from "./views/presence-bot";
export {
  PersonalAgentMark,
  PresenceCharacter,
  presenceFaceForTask,
  taskIdentity,
} from "./views/presence-parts";
// The agent explorer's header and task list, which load with the explorer.
export {
  agentPresenceLine,
  type DmSeenState,
  dmSeenState,
  presenceTaskRow,
} from "./model/agent-presence";
export { groupPresenceTasks } from "./model/presence-groups";
