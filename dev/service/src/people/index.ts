/*
 * Builds one object that holds the people operations of a running model. peopleTables turns the
 * model and the origin callback into a single set of tables, and the four factories all take that
 * same set, so their methods work on shared state.
 */
import type { WorkspaceModel } from "../chat";
import { createInvitationStore } from "./invitations";
import { createPersonAccess } from "./person-access";
import { createSupportAccess } from "./support-access";
import { familyStore } from "../migrations";
import { PEOPLE_TABLES, peopleTables } from "./tables";
import { createWorkspacePeople } from "./workspaces";

export type PeopleStore = ReturnType<typeof createInvitationStore> &
  ReturnType<typeof createWorkspacePeople> &
  ReturnType<typeof createSupportAccess> &
  ReturnType<typeof createPersonAccess>;

/** The people store of a running model, made once. */
export const peopleOf = familyStore(
  PEOPLE_TABLES,
  (model: WorkspaceModel, origin: () => string): PeopleStore => {
    const tables = peopleTables(model, origin);
    // Later spreads win: a method name used by two factories would silently hide the earlier one.
    return {
      ...createInvitationStore(tables),
      ...createWorkspacePeople(tables),
      ...createSupportAccess(tables),
      ...createPersonAccess(tables),
    };
  },
);
export { PEOPLE_TABLES } from "./tables";
