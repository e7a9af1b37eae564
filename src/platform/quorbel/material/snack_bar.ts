/**
 * `SnackBar`: a short message at the bottom of a scaffold, with an optional `SnackBarAction`;
 * shown through `ScaffoldMessengerState.showSnackBar`, for 4 s unless given another duration.
 * `SnackBarClosedReason` says why one closed.
 */

import { Duration } from "../../quelm/core/index.js";
import { Clip, type Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key } from "../foundation/index.js";
import { EdgeInsetsDirectional, type EdgeInsetsGeometry, type ShapeBorder } from "../painting/index.js";
import {
  type BuildContext,
  DefaultTextStyle,
  Expanded,
  Padding,
  Row,
  State,
  StatefulWidget,
  StatelessWidget,
  Text,
  type Widget,
  WidgetState,
  WidgetStateProperty,
} from "../widgets/index.js";
import { ButtonStyle } from "./button_style.js";
import { ms } from "./ink_features.js";
import { Material } from "./material.js";
import { ScaffoldMessenger } from "./scaffold.js";
import { TextButton } from "./text_button.js";
import { Theme } from "./theme.js";

export const SNACK_BAR_BRAND = defineBrand("SnackBar");
export const SNACK_BAR_ACTION_BRAND = defineBrand("SnackBarAction");

/** Why a snack bar closed. */
export class SnackBarClosedReason extends EnumValue {
  /** Its action was pressed. */
  static readonly action = new SnackBarClosedReason("action", 0);
  /** It was dismissed by an accessibility action. */
  static readonly dismiss = new SnackBarClosedReason("dismiss", 1);
  /** It was swiped away. */
  static readonly swipe = new SnackBarClosedReason("swipe", 2);
  /** It was hidden (animated out) by the messenger. */
  static readonly hide = new SnackBarClosedReason("hide", 3);
  /** It was removed at once by the messenger. */
  static readonly remove = new SnackBarClosedReason("remove", 4);
  /** Its time was up. */
  static readonly timeout = new SnackBarClosedReason("timeout", 5);
  /**
   * Listed in the order of the numbers given above, so a reason's place in the list equals its
   * number. Keep the two in step when adding one.
   */
  static readonly values: readonly SnackBarClosedReason[] = [
    SnackBarClosedReason.action,
    SnackBarClosedReason.dismiss,
    SnackBarClosedReason.swipe,
    SnackBarClosedReason.hide,
    SnackBarClosedReason.remove,
    SnackBarClosedReason.timeout,
  ];
}

/** The button of a snack bar: pressed once, it calls its handler and hides the snack bar. */
export class SnackBarAction extends StatefulWidget {
  readonly label: string;
  readonly onPressed: () => void;
  readonly textColor: Color | null;
  readonly disabledTextColor: Color | null;
  constructor(o: {
    key?: Key | null;
    label: string;
    onPressed: () => void;
    textColor?: Color | null;
    disabledTextColor?: Color | null;
  }) {
    super(o.key ?? null);
    this.label = o.label;
    this.onPressed = o.onPressed;
    this.textColor = o.textColor ?? null;
    this.disabledTextColor = o.disabledTextColor ?? null;
  }
  createState(): SnackBarActionState {
    return new SnackBarActionState();
  }
}
addBrands(SnackBarAction, SNACK_BAR_ACTION_BRAND);

/**
 * Goes by the brand put on the class above rather than by `instanceof`.
 */
export function isSnackBarAction(value: unknown): value is SnackBarAction {
  return hasBrand(value, SNACK_BAR_ACTION_BRAND);
}

/**
 * Remembers whether the action was pressed. The memory lasts as long as this state object, so a
 * fresh state starts out enabled again.
 */
export class SnackBarActionState extends State<SnackBarAction> {
  /**
   * Goes from false to true once and is not reset here.
   */
  private _triggered = false;

  private readonly _press = (): void => {
    // A second press can arrive before the rebuild has disabled the button, so the handler needs
    // this check as well as the null `onPressed` in `build`.
    if (this._triggered) return;
    // Set before the handler runs, so the action stays spent even if the handler throws or leads
    // to another press.
    this.setState(() => (this._triggered = true));
    this.widget.onPressed();
    // Comes after the handler, so a handler that throws leaves the snack bar showing. The reason
    // tells whoever waits for the close that the action caused it.
    ScaffoldMessenger.of(this.context).hideCurrentSnackBar({ reason: SnackBarClosedReason.action });
  };

  build(context: BuildContext): Widget {
    const scheme = Theme.of(context).colorScheme;
    // The defaults are the scheme's inverse colours because the bar itself is filled with
    // `inverseSurface`.
    const enabled = this.widget.textColor ?? scheme.inversePrimary;
    const disabled = this.widget.disabledTextColor ?? scheme.onInverseSurface.withOpacity(0.38);
    // After the press `onPressed` becomes null, which disables the button; the style then resolves
    // with the disabled state and picks the disabled colour.
    return new TextButton({
      onPressed: this._triggered ? null : this._press,
      style: new ButtonStyle({
        foregroundColor: WidgetStateProperty.resolveWith((s) =>
          s.has(WidgetState.disabled) ? disabled : enabled,
        ),
      }),
      child: new Text(this.widget.label),
    });
  }
}

/**
 * For the optional settings, null and leaving them out mean the same: the default applies.
 */
export interface SnackBarOptions {
  key?: Key | null;
  content: Widget;
  backgroundColor?: Color | null;
  elevation?: number | null;
  padding?: EdgeInsetsGeometry | null;
  shape?: ShapeBorder | null;
  action?: SnackBarAction | null;
  duration?: Duration | null;
  onVisible?: (() => void) | null;
  clipBehavior?: Clip | null;
}

/**
 * `build` uses the settings for looks and content. `duration`, `onVisible` and `animationDuration`
 * are not read here; the bar only carries them for the code that shows it.
 */
export class SnackBar extends StatelessWidget {
  readonly content: Widget;
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly shape: ShapeBorder | null;
  readonly action: SnackBarAction | null;
  /** How long it shows once in: 4 s by default. */
  readonly duration: Duration;
  readonly onVisible: (() => void) | null;
  readonly clipBehavior: Clip;
  /** How long it takes to come in and to go. */
  readonly animationDuration: Duration = ms(250);

  constructor(o: SnackBarOptions) {
    super(o.key ?? null);
    // The loose comparison lets both null and undefined pass as "not given". The negated test also
    // turns down NaN, while 0 is a valid elevation.
    if (o.elevation != null && !(o.elevation >= 0))
      throw new RangeError("A snack bar's elevation must not be negative.");
    this.content = o.content;
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.padding = o.padding ?? null;
    this.shape = o.shape ?? null;
    this.action = o.action ?? null;
    // The duration takes its milliseconds as a bigint, hence the `n`.
    this.duration = o.duration ?? new Duration({ milliseconds: 4000n });
    this.onVisible = o.onVisible ?? null;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  /**
   * Lays out one row: the content takes the width that is left over, and the action, if there is
   * one, sits at the end.
   */
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    // The end side shrinks from 16 to 8 when an action is present. Padding given by the caller
    // replaces both sides, and start and end follow the reading direction.
    const padding =
      this.padding ?? EdgeInsetsDirectional.only({ start: 16, end: this.action === null ? 16 : 8 });
    // The 14 px above and below belong to the content alone, so they stay when the caller gives
    // its own padding and do not add to the action's height. The text style is only a default; a
    // style set within the content can override it.
    const children: Widget[] = [
      new Expanded({
        child: new Padding({
          padding: EdgeInsetsDirectional.only({ top: 14, bottom: 14 }),
          child: new DefaultTextStyle({
            style: theme.textTheme.bodyMedium!.copyWith({ color: scheme.onInverseSurface }),
            child: this.content,
          }),
        }),
      }),
    ];
    // Has to follow the content, since the order of the children is their order in the row.
    if (this.action !== null) children.push(this.action);
    // Null settings fall back to the scheme's colour and an elevation of 6; an elevation of 0 is
    // kept, because `??` replaces only null and undefined.
    return new Material({
      color: this.backgroundColor ?? scheme.inverseSurface,
      elevation: this.elevation ?? 6,
      shape: this.shape,
      clipBehavior: this.clipBehavior,
      child: new Padding({ padding, child: new Row({ children }) }),
    });
  }
}
addBrands(SnackBar, SNACK_BAR_BRAND);

/**
 * Goes by the brand put on the class above rather than by `instanceof`.
 */
export function isSnackBar(value: unknown): value is SnackBar {
  return hasBrand(value, SNACK_BAR_BRAND);
}
