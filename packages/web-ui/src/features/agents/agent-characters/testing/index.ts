// What tests in other folders drive of this folder, beside its face.
export { CharacterTimersContext } from "../views/character-timers";
export { measureCharacterFace } from "../model/character-gaze";
