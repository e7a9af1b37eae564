export {
  isVideoController,
  isVideoOptions,
  isVideoState,
  isVideoView,
  POSITION_TICK_MS,
  VIDEO_VIEW_TYPE,
  VideoController,
  VideoOptions,
  VideoState,
  VideoView,
} from "./player.js";
