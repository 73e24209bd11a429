/*
 * Registers the HTTP handlers for routines. A write handler first has the routines object apply
 * the change, then passes the returned change to the local publish, which sends an event to each
 * listed member through the realtime hub, and only then returns its answer. Reads skip the publish
 * step. The acting user's id goes along with each call, and the handlers make no membership test
 * of their own.
 */
import { randomUUID } from "node:crypto";
import { ROUTINE_ROUTES } from "@pelu/contracts/routines";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { realtimeHubOf } from "../realtime-hub";
import { type RoutineChange, routineDetail, routinesOf, workspaceRoutines } from "../routines";
import { answerWith, serveRoute } from "../serve-route";

/** A project's routines and their runs; every write tells each member of the workspace. */
export const routineRoutes: ServiceRoute = {
  name: "routines",
  register(app, context) {
    const routines = () => routinesOf(workspaceOf(context));
    const hub = realtimeHubOf(context);
    // A null change means there is nothing to tell, so a write that changed nothing still answers
    // but sends no event.
    const publish = (change: RoutineChange | null) => {
      if (!change) return;
      for (const userId of change.memberIds) {
        // Each recipient's event gets its own event_id, while the revision is the same for all of
        // them. The routine key is left out when the change carries no routine.
        hub.publishUserEvent(userId, {
          event_id: randomUUID(),
          kind: "routine_changed",
          organization_id: change.orgId,
          project_id: change.projectId,
          routine_id: change.routineId,
          ...(change.routine ? { routine: change.routine } : {}),
          revision: change.revision,
        });
      }
    };

    serveRoute(app, context, ROUTINE_ROUTES.list, ({ user, params, query }) =>
      routines().list(user.userId, params.projectId, query.roleId),
    );
    serveRoute(app, context, ROUTINE_ROUTES.create, ({ user, params, body, idempotencyKey }) => {
      const made = routines().create(user.userId, params.projectId, body, idempotencyKey);
      publish(made.change);
      // With a change the answer is 201; without one the same body shape goes out with 200, and
      // nobody was notified.
      return answerWith(made.change ? 201 : 200, { routine: made.routine });
    });
    serveRoute(app, context, ROUTINE_ROUTES.update, ({ user, params, body }) => {
      const made = routines().update(user.userId, params.projectId, params.routineId, body);
      publish(made.change);
      return { routine: made.routine };
    });
    serveRoute(app, context, ROUTINE_ROUTES.remove, ({ user, params }) => {
      const made = routines().remove(user.userId, params.projectId, params.routineId);
      publish(made.change);
      return made.answer;
    });
    serveRoute(app, context, ROUTINE_ROUTES.pause, ({ user, body }) => {
      const made = routines().pause(user.userId, body);
      publish(made.change);
      return { routine: made.routine };
    });
    serveRoute(app, context, ROUTINE_ROUTES.workspaceList, ({ user, query }) =>
      workspaceRoutines(workspaceOf(context), routines(), user.userId, query),
    );
    serveRoute(app, context, ROUTINE_ROUTES.detail, ({ user, params }) =>
      routineDetail(routines(), user.userId, params.projectId, params.routineId),
    );
    serveRoute(app, context, ROUTINE_ROUTES.history, ({ user, params }) =>
      routines().history(user.userId, params.projectId, params.routineId),
    );
  },
};
