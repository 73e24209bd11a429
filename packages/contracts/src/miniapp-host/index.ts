export {
  DICTATION_UPLOAD_LIMIT_BYTES,
  dictationPath,
  MINIAPP_HOST_ROUTES,
} from "./routes";
