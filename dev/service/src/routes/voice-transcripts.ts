import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FUNDING_REQUIRED_CODE, VOICE_TRANSCRIPT_ROUTES } from "@pelu/contracts/chat";
import type { SignedInUser } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { fileStoreOf } from "../files";
import { answerWith, serveRoute } from "../serve-route";
import { transcriptsOf } from "../voice";

/**
 * Voice memo transcripts: read by anyone who can read the memo's chat, requested by the same. A
 * channel of a project is paid for by that project; any other chat must name one of its
 * workspace's projects, and a request that does not is refused with the candidates.
 */
export const voiceTranscriptRoutes: ServiceRoute = {
  name: "voice-transcripts",
  register(app, context) {
    const files = fileStoreOf(context);
    const model = workspaceOf(context);
    const transcripts = transcriptsOf(context.db);

    // The route helper admits only the members of the memo's chat; one gone since answers alike.
    const readableMemo = (user: SignedInUser, fileId: string) => {
      const file = files.get(fileId);
      if (!file) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This voice memo is not available.");
      }
      return { user, file, channel: model.core.channel(file.channelId)! };
    };

    serveRoute(app, context, VOICE_TRANSCRIPT_ROUTES.read, ({ user, params }) => {
      const { file } = readableMemo(user, params.fileId);
      return { artifact: transcripts.read(file) };
    });

    serveRoute(app, context, VOICE_TRANSCRIPT_ROUTES.request, ({ user, params, body }) => {
      const { file, channel } = readableMemo(user, params.fileId);
      const current = transcripts.read(file);
      if (current?.status === "ready" || current?.status === "pending") return { artifact: current };
      const candidates = transcripts.projectsOf(channel.org_id);
      const funding =
        channel.project_id ??
        candidates.find((candidate) => candidate.projectId === body.projectId)?.projectId;
      if (funding === undefined) {
        throw new ServiceError(
          402,
          FUNDING_REQUIRED_CODE,
          "Choose which project pays for this transcription.",
          {
            fundingCandidates: candidates,
          },
        );
      }
      return answerWith(202, { artifact: transcripts.request(file.id, funding, user.userId) });
    });
  },
};
