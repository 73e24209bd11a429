import { getDefaultConfig } from "tailwind-merge";

// A page's classes are its author's: the kit's joiner merges with tailwind-merge's full table.
export const classGroupsConfig = getDefaultConfig;
