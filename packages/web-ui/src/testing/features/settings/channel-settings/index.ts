// What tests in other folders drive of this folder, beside its face.
export { AddPeopleToChannel } from "../../../../features/settings/channel-settings/views/add-people-to-channel";
