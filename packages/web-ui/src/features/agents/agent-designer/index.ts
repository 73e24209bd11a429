export { CharacterDesignerSheet } from "./views/character-designer";
