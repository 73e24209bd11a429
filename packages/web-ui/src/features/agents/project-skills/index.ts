// Project settings → Skills.
export { SkillsSection } from "./views/skills-section";
