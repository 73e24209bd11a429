import { characterFromAvatarUrl } from "@pelu/contracts/channel-frame";
import { agentIdentity } from "../model/character-image-parts";
import { CharacterAvatar } from "./character-avatar";
import { PresenceBot } from "./presence-bot";

/**
 * An agent member's drawn face: the character its avatar address carries, else the presence bot
 * of its id, so the same agent always looks the same.
 */
export function AgentCharacterDrawing({
  id,
  avatarUrl,
  size,
  mood,
}: {
  id: string;
  avatarUrl?: string | null;
  size: number;
  mood?: string;
}) {
  const character = characterFromAvatarUrl(avatarUrl);
  return character ? (
    <CharacterAvatar character={character} mood={mood} size={size} />
  ) : (
    <PresenceBot identity={agentIdentity(id)} face="working" size={size} badge={false} />
  );
}
