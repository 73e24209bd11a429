// Mini App frames: the isolation wrapper, the app's sandboxed frame and the host services it
// may ask for, and the mount surface a channel's app tab shows.
export { AppMountSurface } from "./views/app-mount-surface";
export { AppCardFrame } from "./views/app-card-frame";
export { openAppPopout } from "./model/popout";
export { ChannelBackgroundSurfaces } from "./views/background-surfaces";
