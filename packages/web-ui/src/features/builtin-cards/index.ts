import { registerBuiltinCards } from "../card-kit";
import { FAMILY_CARDS } from "./cards";

// The family loads beside the kit (both only once a row draws a card) and hands itself in.
registerBuiltinCards(FAMILY_CARDS);

export { CardKitAttachment } from "../card-kit";
export { FamilyGallery } from "./gallery/family-gallery";
