export { SelfImprovementLink } from "./views/self-improvement-link";
