export { hashSuffix } from "./fnv1a";
export { teammateSlug } from "./teammate-slug";
export {
  isAcceptableUsertag,
  isProfileComplete,
  isValidSlug,
  normalizeUsertag,
  projectSlug,
  suggestUsertag,
  WORKSPACE_SLUG_LIMIT,
  workspaceSlug,
} from "./usertags-and-slugs";
