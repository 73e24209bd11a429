// What tests in other folders drive of this folder, beside its face.
export { buildPopoutPath } from "../model/popout";
