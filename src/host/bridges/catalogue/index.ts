/** The adapter catalogue, one module per area; the adapter generator writes one adapter set for each. */

import { ANIMATION } from "./animation.js";
import { ANIMATION_LIBRARY } from "./animation_library.js";
import { APP_FRAME } from "./app_frame.js";
import { ASYNC_CONVERT } from "./async_convert.js";
import { BUILDERS } from "./builders.js";
import { BUTTON_STYLES } from "./button_styles.js";
import { BUTTONS } from "./buttons.js";
import { CANVAS } from "./canvas.js";
import { COLOUR_GEOMETRY } from "./colour_geometry.js";
import { CONSTANTS } from "./constants.js";
import { CORE_LIBRARY } from "./core_library.js";
import { DECORATIONS } from "./decorations.js";
import { DEVICE_SERVICES } from "./device_services.js";
import { DIALOGS } from "./dialogs.js";
import { DIGEST_CIPHER_MATRIX } from "./digest_cipher_matrix.js";
import { FLEX_STACK } from "./flex_stack.js";
import { FOCUS_EDITING } from "./focus_editing.js";
import { FOUNDATION } from "./foundation.js";
import { FRAMEWORK } from "./framework.js";
import { GESTURE_DETAILS } from "./gesture_details.js";
import { GESTURES } from "./gestures.js";
import { HOST_SEAMS } from "./host_seams.js";
import { HTTP } from "./http.js";
import { IMAGE_CODEC } from "./image_codec.js";
import { IMAGE_PAINTING } from "./image_painting.js";
import { IMAGES } from "./images.js";
import { IO_HTTP } from "./io_http.js";
import { IO_LIBRARY } from "./io_library.js";
import { IO_WEB_SOCKET } from "./io_web_socket.js";
import { LAYOUT_VALUES } from "./layout_values.js";
import { MULTI_CHILD_LAYOUT } from "./multi_child_layout.js";
import { NATIVE_AUDIO } from "./native_audio.js";
import { NAVIGATION } from "./navigation.js";
import { PROGRESS } from "./progress.js";
import { PURCHASE } from "./purchase.js";
import { PUSH } from "./push.js";
import { RECOGNIZERS } from "./recognizers.js";
import { RENDERING } from "./rendering.js";
import { ROUTER } from "./router.js";
import { SCHEDULER_BINDING } from "./scheduler_binding.js";
import { SCROLL_CONTROL } from "./scroll_control.js";
import { SCROLL_VIEWS } from "./scroll_views.js";
import { SERVICES } from "./services.js";
import type { AreaCatalogue } from "./shape.js";
import { SINGLE_CHILD_LAYOUT } from "./single_child_layout.js";
import { SURFACES } from "./surfaces.js";
import { TEXT } from "./text.js";
import { TEXT_INPUT } from "./text_input.js";
import { TEXT_VALUES } from "./text_values.js";
import { THEMES } from "./themes.js";
import { TOGGLES } from "./toggles.js";
import { UI_CONSTANTS } from "./ui_constants.js";
import { UI_TEXT_PLATFORM } from "./ui_text_platform.js";
import { VIDEO } from "./video.js";
import { WEB_VIEW } from "./web_view.js";
import { WECHAT_ALIPAY } from "./wechat_alipay.js";

export type * from "./shape.js";

/** Every area, in the order the registry lists their adapter sets. */
export const CATALOGUE: readonly AreaCatalogue[] = [
  ANIMATION,
  ANIMATION_LIBRARY,
  APP_FRAME,
  ASYNC_CONVERT,
  BUILDERS,
  BUTTONS,
  BUTTON_STYLES,
  CANVAS,
  COLOUR_GEOMETRY,
  CONSTANTS,
  CORE_LIBRARY,
  DECORATIONS,
  DEVICE_SERVICES,
  DIALOGS,
  DIGEST_CIPHER_MATRIX,
  FLEX_STACK,
  FOCUS_EDITING,
  FOUNDATION,
  FRAMEWORK,
  GESTURES,
  GESTURE_DETAILS,
  HOST_SEAMS,
  IMAGES,
  HTTP,
  IMAGE_CODEC,
  IMAGE_PAINTING,
  IO_HTTP,
  IO_LIBRARY,
  IO_WEB_SOCKET,
  LAYOUT_VALUES,
  MULTI_CHILD_LAYOUT,
  NATIVE_AUDIO,
  NAVIGATION,
  PROGRESS,
  PURCHASE,
  PUSH,
  RECOGNIZERS,
  RENDERING,
  ROUTER,
  SCROLL_CONTROL,
  SCHEDULER_BINDING,
  SCROLL_VIEWS,
  SERVICES,
  SINGLE_CHILD_LAYOUT,
  SURFACES,
  TEXT,
  TEXT_INPUT,
  TEXT_VALUES,
  THEMES,
  UI_TEXT_PLATFORM,
  TOGGLES,
  UI_CONSTANTS,
  VIDEO,
  WEB_VIEW,
  WECHAT_ALIPAY,
];
