export { PlaceChipProvider } from "./model/chip-services";
export { placeChipsInline } from "./views/body-chips";
