// What tests in other folders drive of this folder, beside its face.
export { channelReferenceHref } from "../../../lib/links/channel-references";
