// What tests in other folders drive of this folder, beside its face.
export { readBaseTitle } from "../page-title";
