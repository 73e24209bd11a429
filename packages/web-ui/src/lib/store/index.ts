export { createStore, type Store } from "./create-store";
export { KitStore, NullStore } from "./kit-store";
