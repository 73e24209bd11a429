export { AuthTransitionSurface, initialsOf } from "./auth-transition-surface";
