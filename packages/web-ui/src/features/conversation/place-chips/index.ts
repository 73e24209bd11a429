export { PlaceChipProvider } from "./model/chip-services";
export { placeChipsInline } from "./views/body-chips";
export { taskPagePath } from "./views/task-chip";
