export { createStore } from "./create-store";
export { KitStore, NullStore } from "./kit-store";
