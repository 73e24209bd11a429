export {
  DICTATION_UPLOAD_LIMIT_BYTES,
  dictationPath,
  type FrameTokenAnswer,
  MINIAPP_HOST_ROUTES,
} from "./routes";
