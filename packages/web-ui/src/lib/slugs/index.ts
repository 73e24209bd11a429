export { hashSuffix } from "./fnv1a";
export { isBrandIconName } from "./icon-names";
export { projectSlug, WORKSPACE_SLUG_LIMIT, workspaceSlug } from "./usertags-and-slugs";
