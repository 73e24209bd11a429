// What tests in other folders drive of this folder, beside its face.
export type { ChipFile } from "../../../../features/conversation/uploads/views/file-chips";
