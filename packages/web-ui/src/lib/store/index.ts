export { createStore } from "./create-store";
export { KitStore } from "./kit-store";
