import type { WorkspaceModel } from "../chat";
import { createInvitationStore } from "./invitations";
import { createPersonAccess } from "./person-access";
import { createSupportAccess } from "./support-access";
import { peopleTables } from "./tables";
import { createWorkspacePeople } from "./workspaces";

export type PeopleStore = ReturnType<typeof createInvitationStore> &
  ReturnType<typeof createWorkspacePeople> &
  ReturnType<typeof createSupportAccess> &
  ReturnType<typeof createPersonAccess>;

const stores = new WeakMap<WorkspaceModel, PeopleStore>();

/** The people store of a running model, made once. */
export function peopleOf(model: WorkspaceModel, origin: () => string): PeopleStore {
  let store = stores.get(model);
  if (!store) {
    const tables = peopleTables(model, origin);
    store = {
      ...createInvitationStore(tables),
      ...createWorkspacePeople(tables),
      ...createSupportAccess(tables),
      ...createPersonAccess(tables),
    };
    stores.set(model, store);
  }
  return store;
}
export { PEOPLE_TABLES } from "./tables";
