// What tests in other folders drive of this folder, beside its face.
export { CharacterTimersContext } from "../../../../features/agents/agent-characters/views/character-timers";
export { measureCharacterFace } from "../../../../features/agents/agent-characters/model/character-gaze";
