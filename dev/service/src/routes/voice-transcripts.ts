import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FUNDING_REQUIRED_CODE, transcriptRequestSchema, VOICE_TRANSCRIPT_PATHS } from "@pelu/contracts/chat";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData, parseInput } from "../envelope";
import { fileStoreOf } from "../files";
import { transcriptsOf } from "../voice";
import { allow } from "../access";

const fileParams = z.strictObject({ fileId: z.string().min(1).max(200) });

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

    const readableMemo = async (request: Parameters<typeof requireSignedIn>[1]) => {
      const user = await requireSignedIn(context, request);
      const { fileId } = parseInput(fileParams, request.params, "path");
      const file = files.get(fileId);
      // Another chat's memo and a missing one answer alike.
      if (!file || model.core.memberRole(file.channelId, user.userId) === null) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This voice memo is not available.");
      }
      return { user, file, channel: model.core.channel(file.channelId)! };
    };

    app.get(VOICE_TRANSCRIPT_PATHS.transcript, allow.member, async (request, reply) => {
      const { file } = await readableMemo(request);
      return sendData(reply, { artifact: transcripts.read(file) });
    });

    app.post(VOICE_TRANSCRIPT_PATHS.request, allow.member, async (request, reply) => {
      const { user, file, channel } = await readableMemo(request);
      const body = parseInput(transcriptRequestSchema, request.body ?? {}, "body");
      const current = transcripts.read(file);
      if (current?.status === "ready" || current?.status === "pending")
        return sendData(reply, { artifact: current });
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
      return sendData(reply, { artifact: transcripts.request(file.id, funding, user.userId) }, 202);
    });
  },
};
