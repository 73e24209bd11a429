// What tests in other folders drive of this folder, beside its face.
export { isValidSlug } from "../usertags-and-slugs";
