// What tests in other folders drive of this folder, beside its face.
export { dmPath } from "../../../../features/conversation/conversations/model/open-dm";
