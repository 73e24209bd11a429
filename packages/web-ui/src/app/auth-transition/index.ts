export { AuthTransitionSurface, initialsOf, type TransitionAction } from "./auth-transition-surface";
