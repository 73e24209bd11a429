export { installMediaCastChannels } from "./register-media-cast";
