/**
 * `BackButton`: the arrow-back icon button of an app bar; pressed, it calls its handler or,
 * without one, asks the nearest navigator to pop (`maybePop`). The icon comes from the action
 * icon theme when that sets one.
 */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, Icon, Navigator, type Widget } from "../widgets/index.js";
import { ActionIconTheme } from "./action_icons_theme.js";
import type { ButtonStyle } from "./button_style.js";
import { IconButton } from "./icon_button.js";
import { Icons } from "./icons.js";
import { Theme } from "./theme.js";

export const BACK_BUTTON_BRAND = defineBrand("BackButton");

export class BackButton extends IconButton {
  constructor(
    o: {
      key?: Key | null;
      color?: Color | null;
      style?: ButtonStyle | null;
      onPressed?: (() => void) | null;
    } = {},
  ) {
    super({
      key: o.key ?? null,
      color: o.color ?? null,
      style: o.style ?? null,
      onPressed: o.onPressed ?? null,
      icon: new Icon(Icons.arrowBack),
    });
  }

  override build(context: BuildContext): Widget {
    const builder =
      ActionIconTheme.of(context, Theme.of(context).actionIconTheme)?.backButtonIconBuilder ?? null;
    const own = this.onPressed;
    return new IconButton({
      icon: builder === null ? this.icon : builder(context),
      color: this.color,
      style: this.style,
      onPressed:
        own ??
        (() => {
          void Navigator.maybePop(context);
        }),
    });
  }
}
addBrands(BackButton, BACK_BUTTON_BRAND);

export function isBackButton(value: unknown): value is BackButton {
  return hasBrand(value, BACK_BUTTON_BRAND);
}
