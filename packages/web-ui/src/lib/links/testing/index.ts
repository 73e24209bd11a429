// What tests in other folders drive of this folder, beside its face.
export { channelReferenceHref } from "../channel-references";
