// Test support of the channel frame records.
import { AGENT_AVATAR_PATH, type AgentCharacter, encodeCharacter } from "../../channel-frame/agent-character";

/** The image address the workspace service gives an agent member wearing a character. */
export function characterAvatarUrl(roleId: string, character: AgentCharacter): string {
  return `${AGENT_AVATAR_PATH}${encodeURIComponent(roleId)}.svg?character=${encodeURIComponent(encodeCharacter(character))}`;
}
