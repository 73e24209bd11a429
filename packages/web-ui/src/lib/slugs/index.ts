export {
  hashSuffix,
  isValidSlug,
  projectSlug,
  teammateSlug,
  WORKSPACE_SLUG_LIMIT,
  workspaceSlug,
} from "@pelu/contracts/identifiers";
export { BRAND_ICON_PREFIX } from "./brand-mark";
export { normalizeIconName } from "./icon-names";
