export { hashSuffix } from "./fnv1a";
export { isBrandIconName, normalizeIconName } from "./icon-names";
export {
  isAcceptableUsertag,
  isProfileComplete,
  isValidSlug,
  normalizeUsertag,
  projectSlug,
  suggestUsertag,
  teammateSlug,
  WORKSPACE_SLUG_LIMIT,
  workspaceSlug,
} from "./usertags-and-slugs";
