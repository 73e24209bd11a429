// What tests reach of the channel frame beside its face: the task record they seed.
export type { SeedTask } from "../../channel-frame/store";
