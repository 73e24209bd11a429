/*
 * Registers the family cards with the kit once, on module load, then draws their gallery inside
 * the card gallery.
 */
import { FAMILY_CARDS, FamilyGallery } from "../../builtin-cards";
import { registerBuiltinCards } from "../builtin";
import { CardGallery } from "../gallery/card-gallery";

registerBuiltinCards(FAMILY_CARDS);

export default function DevCardsRoute() {
  return (
    <CardGallery>
      <FamilyGallery />
    </CardGallery>
  );
}
