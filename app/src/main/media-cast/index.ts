export { CASTING_UNAVAILABLE, installMediaCastChannels } from "./register-media-cast";
