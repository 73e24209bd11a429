export { FAMILY_CARDS } from "./cards";
export { FamilyGallery } from "./gallery/family-gallery";
export { LessonStage } from "./lesson/lesson-stage";
