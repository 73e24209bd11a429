// What tests in other folders drive of this folder, beside its face.
export { taskPagePath } from "../views/task-chip";
export { PlaceChipProvider } from "./place-chip-provider";
