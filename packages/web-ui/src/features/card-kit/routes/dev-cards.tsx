/*
 * Renders the card gallery page with the built-in card families inside.
 */
import { FamilyGallery } from "../../builtin-cards";
import { CardGallery } from "../gallery/card-gallery";

export default function DevCardsRoute() {
  return (
    <CardGallery>
      <FamilyGallery />
    </CardGallery>
  );
}
