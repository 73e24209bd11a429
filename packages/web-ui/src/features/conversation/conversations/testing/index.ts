// What tests in other folders drive of this folder, beside its face.
export { dmPath } from "../model/open-dm";
