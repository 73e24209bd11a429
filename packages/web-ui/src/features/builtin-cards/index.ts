export { FAMILY_CARDS } from "./cards";
export { FamilyGallery } from "./gallery/family-gallery";
