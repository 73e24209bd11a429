// What tests in other folders drive of this folder, beside its face.
export { taskPagePath } from "../../../../features/conversation/place-chips/views/task-chip";
export { PlaceChipProvider } from "./place-chip-provider";
