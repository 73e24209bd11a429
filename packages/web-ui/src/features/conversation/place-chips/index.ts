export { placeChipsInline } from "./views/body-chips";
