// What tests in other folders drive of this folder; the screen itself is reached through its route.
export { homeChannelRows } from "../../../../features/workspace/home/model/home-entries";
