import { characterFromAvatarUrl } from "@pelu/contracts/channel-frame";
import { cn } from "../../../../components";
import { agentIdentity } from "../model/character-image-parts";
import { CharacterAvatar } from "./character-avatar";
import { PresenceBot } from "./presence-bot";

/** Whether an agent member is drawn rather than shown as its picture: a character, or no picture at all. */
export function drawsAgentFace(agent: { avatarUrl?: string | null }): boolean {
  return !agent.avatarUrl || characterFromAvatarUrl(agent.avatarUrl) !== null;
}

/**
 * An agent member's drawn face: the character its avatar address carries, else the presence bot
 * of its id, so the same agent always looks the same.
 */
export function AgentCharacterFace({
  id,
  avatarUrl,
  size,
  mood,
  className,
}: {
  id: string;
  avatarUrl?: string | null;
  size: number;
  mood?: string;
  className?: string;
}) {
  const character = characterFromAvatarUrl(avatarUrl);
  return (
    <span
      aria-hidden="true"
      data-slot="agent-character"
      data-size={size}
      className={cn("inline-flex shrink-0", className)}
      style={{ width: size, height: size }}
    >
      {character ? (
        <CharacterAvatar character={character} mood={mood} size={size} />
      ) : (
        <PresenceBot identity={agentIdentity(id)} face="working" size={size} badge={false} />
      )}
    </span>
  );
}
