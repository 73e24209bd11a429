// What tests in other folders drive of this folder, beside its face.
export { type SlotItem, slotByPointer } from "../../../lib/sortable-groups/group-drop";
// The drag layer's aim rule: the page reaches it only through the layer loaded on demand.
export { directoryCollisions } from "../../../lib/sortable-groups/collisions";
