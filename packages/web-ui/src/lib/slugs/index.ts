export { fnv1a64, hashSuffix } from "./fnv1a";
export { BRAND_ICON_PREFIX, isBrandIconName, normalizeIconName } from "./icon-names";
export {
  IDENTIFIER_PATTERN,
  isAcceptableUsertag,
  isInvalidUsertag,
  isProfileComplete,
  isValidSlug,
  normalizeUsertag,
  PROJECT_SLUG_LIMIT,
  type ProfileForm,
  projectSlug,
  suggestUsertag,
  TEAMMATE_SLUG_LIMIT,
  teammateSlug,
  USERTAG_SUGGESTION_LIMIT,
  WORKSPACE_SLUG_LIMIT,
  workspaceSlug,
} from "./usertags-and-slugs";
