export { hashSuffix } from "./fnv1a";
export { BRAND_ICON_PREFIX } from "./brand-mark";
export { normalizeIconName } from "./icon-names";
export {
  isValidSlug,
  projectSlug,
  WORKSPACE_SLUG_LIMIT,
  workspaceSlug,
} from "./usertags-and-slugs";
export { teammateSlug } from "./teammate-slug";
