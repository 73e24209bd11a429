// What tests in other folders drive of this folder, beside its face.
export { AddPeopleToChannel } from "../views/add-people-to-channel";
