// What tests in other folders drive of this folder, beside its face.
export type { ChipFile } from "../../../../features/conversation/uploads/views/file-chips";
export { readUploadProgress } from "../../../../features/conversation/uploads/model/upload-progress";
