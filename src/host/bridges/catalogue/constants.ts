/**
 * Constants of the design library: the colour constants (two of them swatches) and the icons. Each
 * getter reads the toolkit's own constant, so every call answers the same object.
 */

import type { AreaCatalogue, MemberSpec } from "./shape.js";

const COLOURS: readonly (readonly [string, string])[] = [
  ["transparent", "Color"],
  ["white", "Color"],
  ["black", "Color"],
  ["red", "MaterialColor"],
  ["white54", "Color"],
  ["white70", "Color"],
  ["black54", "Color"],
  ["white24", "Color"],
  ["white60", "Color"],
  ["grey", "MaterialColor"],
  ["black45", "Color"],
  ["black26", "Color"],
  ["black87", "Color"],
  ["black38", "Color"],
];

/**
 * The icons by the table's member names, in its order; the toolkit spells them in camel case. The
 * icon generator writes the toolkit's constants from this list.
 */
export const ICONS: readonly string[] = [
  "close",
  "person_outline",
  "check",
  "person",
  "mic_off",
  "arrow_back",
  "visibility",
  "mic",
  "call_end",
  "volume_up",
  "volume_off",
  "chevron_left",
  "chevron_right",
  "spa",
  "favorite",
  "play_circle_outline",
  "call",
  "card_giftcard",
  "videocam_outlined",
  "call_outlined",
  "auto_awesome",
  "refresh",
  "cancel",
  "arrow_forward_ios",
  "arrow_back_ios_new",
  "search",
  "search_off",
  "stop_circle",
  "play_circle",
  "broken_image_outlined",
  "edit_outlined",
  "image_outlined",
  "add_circle_outline",
  "inbox_outlined",
  "favorite_border",
  "chat_bubble_outline",
  "link",
  "ios_share",
  "reply_outlined",
  "clear",
  "arrow_drop_down",
  "build_circle_outlined",
  "cloud_off_outlined",
  "keyboard_arrow_down",
  "groups",
  "check_circle",
  "circle_outlined",
  "alternate_email",
  "video_library_outlined",
  "mic_none",
  "add",
  "pause_circle_outline",
  "pause_circle",
  "play_circle_fill",
  "fullscreen",
  "pause",
  "play_arrow",
  "image",
  "photo_outlined",
  "emoji_emotions_outlined",
  "delete_outline",
  "bookmark_add_outlined",
  "format_quote",
  "copy_outlined",
  "keyboard_outlined",
  "notifications_none",
  "backspace_outlined",
  "description_outlined",
  "more_horiz",
  "add_box_outlined",
  "arrow_back_ios_new_rounded",
  "ios_share_outlined",
  "mode_comment_outlined",
  "help_outline",
];

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

const getter = (name: string, host: string, returns: string): MemberSpec => ({
  kind: "getters",
  name,
  host,
  returns,
});

export const CONSTANTS: AreaCatalogue = {
  area: "constants",
  rows: [
    {
      row: 590,
      className: "Colors",
      members: COLOURS.map(([name, type]) => getter(name, `Colors.${name}`, type)),
    },
    {
      row: 440,
      className: "Icons",
      members: ICONS.map((name) => getter(name, `Icons.${camel(name)}`, "IconData")),
    },
  ],
};
