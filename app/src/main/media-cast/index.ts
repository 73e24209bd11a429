export { CASTING_UNAVAILABLE, registerMediaCast } from "./register-media-cast";
