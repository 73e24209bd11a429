// What tests in other folders drive of this folder, beside its face.
export { buildPopoutPath } from "../../../../features/apps/miniapp-frames/model/popout";
