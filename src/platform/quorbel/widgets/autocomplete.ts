/**
 * Autocomplete without a look of its own: on each change of its field it asks for options, and
 * while the field has focus and there are options it shows them in the overlay, below the field
 * (or above it). Selecting an option puts its text into the field.
 */

import { type Future, isFuture } from "../../quelm/async/index.js";
import { Offset } from "../../quelm/ui/index.js";
import { EnumValue, type Key } from "../foundation/index.js";
import { RenderBox } from "../rendering/index.js";
import { TextEditingValue, TextSelection } from "../services/index.js";
import { Positioned, Stack } from "./basic.js";
import { TextEditingController } from "./editable_text.js";
import { FocusNode } from "./focus_manager.js";
import { type BuildContext, State, StatefulWidget, type Widget } from "./framework.js";
import { Overlay, OverlayEntry } from "./overlay.js";

export class OptionsViewOpenDirection extends EnumValue {
  static readonly up = new OptionsViewOpenDirection("up", 0);
  static readonly down = new OptionsViewOpenDirection("down", 1);
  static readonly mostSpace = new OptionsViewOpenDirection("mostSpace", 2);
  static readonly values: readonly OptionsViewOpenDirection[] = [
    OptionsViewOpenDirection.up,
    OptionsViewOpenDirection.down,
    OptionsViewOpenDirection.mostSpace,
  ];
}

/**
 * The options may come at once or later. A plain iterable is applied within the same controller
 * notification, a future when it completes.
 */
export type AutocompleteOptionsBuilder<T> = (value: TextEditingValue) => Iterable<T> | Future<Iterable<T>>;
export type AutocompleteOptionsViewBuilder<T> = (
  context: BuildContext,
  onSelected: (option: T) => void,
  options: Iterable<T>,
) => Widget;
/**
 * Builds the text field. The builder has to connect the given controller and focus node to its
 * field, as typing and focus are noticed only through them, and call `onFieldSubmitted` to accept
 * the first option.
 */
export type AutocompleteFieldViewBuilder = (
  context: BuildContext,
  controller: TextEditingController,
  focusNode: FocusNode,
  onFieldSubmitted: () => void,
) => Widget;

/**
 * The bound on `T` leaves out null and undefined, which lets `_submit` take an undefined first
 * element as "no options".
 */
export class RawAutocomplete<
  T extends object | string | number | bigint | boolean = object,
> extends StatefulWidget {
  readonly optionsBuilder: AutocompleteOptionsBuilder<T>;
  readonly optionsViewBuilder: AutocompleteOptionsViewBuilder<T>;
  readonly fieldViewBuilder: AutocompleteFieldViewBuilder | null;
  readonly displayStringForOption: (option: T) => string;
  readonly onSelected: ((option: T) => void) | null;
  readonly optionsViewOpenDirection: OptionsViewOpenDirection;
  readonly focusNode: FocusNode | null;
  readonly textEditingController: TextEditingController | null;
  readonly initialValue: TextEditingValue | null;

  constructor(o: {
    key?: Key | null;
    optionsBuilder: AutocompleteOptionsBuilder<T>;
    optionsViewBuilder: AutocompleteOptionsViewBuilder<T>;
    fieldViewBuilder?: AutocompleteFieldViewBuilder | null;
    displayStringForOption?: ((option: T) => string) | null;
    onSelected?: ((option: T) => void) | null;
    optionsViewOpenDirection?: OptionsViewOpenDirection | null;
    focusNode?: FocusNode | null;
    textEditingController?: TextEditingController | null;
    initialValue?: TextEditingValue | null;
  }) {
    super(o.key ?? null);
    this.optionsBuilder = o.optionsBuilder;
    this.optionsViewBuilder = o.optionsViewBuilder;
    this.fieldViewBuilder = o.fieldViewBuilder ?? null;
    this.displayStringForOption = o.displayStringForOption ?? RawAutocomplete.defaultStringForOption;
    this.onSelected = o.onSelected ?? null;
    this.optionsViewOpenDirection = o.optionsViewOpenDirection ?? OptionsViewOpenDirection.down;
    this.focusNode = o.focusNode ?? null;
    this.textEditingController = o.textEditingController ?? null;
    this.initialValue = o.initialValue ?? null;
    // Throws only if there is no builder and the focus node or the controller is missing too,
    // since nothing would then connect this widget to a field. A builder together with both of
    // them is accepted.
    if (
      (this.fieldViewBuilder === null) !==
      (this.focusNode !== null && this.textEditingController !== null)
    ) {
      if (this.fieldViewBuilder === null) {
        throw new Error(
          "RawAutocomplete needs a fieldViewBuilder, or both a focusNode and a textEditingController.",
        );
      }
    }
  }

  /** The text of an option: its string form. */
  static defaultStringForOption(option: unknown): string {
    return String(option);
  }

  createState(): State {
    return new RawAutocompleteState();
  }
}

class RawAutocompleteState<T extends object | string | number | bigint | boolean> extends State<
  RawAutocomplete<T>
> {
  private _controller: TextEditingController | null = null;
  /**
   * Records that the controller was made here; `dispose` leaves one supplied by the widget to its
   * owner. `_ownFocusNode` does the same for the focus node.
   */
  private _ownController = false;
  private _focusNode: FocusNode | null = null;
  private _ownFocusNode = false;
  private _options: T[] = [];
  private _entry: OverlayEntry | null = null;
  private _request = 0;
  /**
   * Starts as null, which equals no string, so the first notification asks for options even if the
   * text is empty.
   */
  private _lastText: string | null = null;
  private _selecting = false;

  /**
   * Kept as fields because `removeListener` needs the very function that was added.
   */
  private readonly _textChanged = (): void => this._updateOptions();
  private readonly _focusChanged = (): void => this._updateOverlay();

  /**
   * Asks for no options yet: that waits for the controller's first notification. `initialValue`
   * counts only when the controller is created here.
   */
  override initState(): void {
    const w = this.widget;
    this._controller = w.textEditingController;
    if (this._controller === null) {
      this._controller = TextEditingController.fromValue(w.initialValue);
      this._ownController = true;
    }
    this._focusNode = w.focusNode;
    if (this._focusNode === null) {
      this._focusNode = new FocusNode({ debugLabel: "RawAutocomplete" });
      this._ownFocusNode = true;
    }
    this._controller.addListener(this._textChanged);
    this._focusNode.addListener(this._focusChanged);
  }

  /**
   * The listeners go first, so nothing that follows can reopen the overlay. What this state
   * created is disposed last.
   */
  override dispose(): void {
    this._controller!.removeListener(this._textChanged);
    this._focusNode!.removeListener(this._focusChanged);
    this._hide();
    if (this._ownController) this._controller!.dispose();
    if (this._ownFocusNode) this._focusNode!.dispose();
  }

  private _updateOptions(): void {
    const value = this._controller!.value;
    // The controller also notifies when only the selection moves; an unchanged text needs no new
    // options.
    if (value.text === this._lastText) return;
    this._lastText = value.text;
    // Numbers the requests so that late answers can be told from current ones. Typing "a" and then
    // "ab" makes requests 1 and 2; if the answer to 1 arrives last, 1 no longer equals `_request`
    // and it is dropped.
    const request = ++this._request;
    const result = this.widget.optionsBuilder(value);
    const apply = (options: Iterable<T>): void => {
      if (request !== this._request || !this.mounted) return;
      this._options = [...options];
      // This answer belongs to the text that a selection has just put into the field. Its options
      // are thrown away, or the list would open again right after the choice.
      if (this._selecting) {
        this._selecting = false;
        this._options = [];
      }
      this._updateOverlay();
    };
    if (isFuture(result)) result.then(apply);
    else apply(result);
  }

  /**
   * The flag has to be set before the controller's value, because that assignment notifies
   * `_textChanged` at once. The caret goes behind the text, at offset 5 for "Paris". `onSelected`
   * comes last, when the field is updated and the list is closed.
   */
  private _select = (option: T): void => {
    const text = this.widget.displayStringForOption(option);
    this._selecting = true;
    this._controller!.value = new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });
    this._options = [];
    this._updateOverlay();
    this.widget.onSelected?.(option);
  };

  /**
   * Takes the first option whether or not the overlay is showing, and does nothing when there are
   * none.
   */
  private _submit = (): void => {
    const first = this._options[0];
    if (first !== undefined) this._select(first);
  };

  private _updateOverlay(): void {
    const show = this._focusNode!.hasFocus && this._options.length > 0;
    if (!show) {
      this._hide();
      return;
    }
    // One entry serves as long as the list stays open. Its builder reads `_options` anew each
    // time, so changed options only need a rebuild.
    if (this._entry === null) {
      this._entry = new OverlayEntry({ builder: (context) => this._buildOptions(context) });
      Overlay.of(this.context).insert(this._entry);
    } else {
      this._entry.markNeedsBuild();
    }
  }

  private _hide(): void {
    const entry = this._entry;
    if (entry === null) return;
    // Cleared before the removal, so a repeated call finds nothing to do.
    this._entry = null;
    entry.remove();
    entry.dispose();
  }

  private _buildOptions(context: BuildContext): Widget {
    const view = this.widget.optionsViewBuilder(context, this._select, [...this._options]);
    const box = this.mounted ? this.context.findRenderObject() : null;
    // Without a laid-out box for the field there is nothing to align with, so the entry stays
    // empty.
    if (!(box instanceof RenderBox) || !box.hasSize) return new Stack({ children: [] });
    const overlayBox = context.findRenderObject();
    const origin = box.localToGlobal(Offset.zero);
    const overlayOrigin =
      overlayBox instanceof RenderBox ? overlayBox.localToGlobal(Offset.zero) : Offset.zero;
    // Converts the field's global position into the overlay's coordinates. With the field at (20,
    // 100), 200 by 40, and the overlay at (0, 60), `left` is 20 and `top` is 40, so a list below
    // starts at 80. Opening upwards in an overlay 600 high gives a `bottom` of 560, which puts the
    // list's lower edge on the field's upper edge.
    const left = origin.dx - overlayOrigin.dx;
    const top = origin.dy - overlayOrigin.dy;
    const positioned =
      this.widget.optionsViewOpenDirection === OptionsViewOpenDirection.up
        ? new Positioned({
            left,
            width: box.size.width,
            bottom:
              (overlayBox instanceof RenderBox && overlayBox.hasSize ? overlayBox.size.height : 0) - top,
            child: view,
          })
        : new Positioned({ left, width: box.size.width, top: top + box.size.height, child: view });
    return new Stack({ children: [positioned] });
  }

  /** Whether the options are shown now. */
  get optionsShown(): boolean {
    return this._entry !== null;
  }

  build(context: BuildContext): Widget {
    const builder = this.widget.fieldViewBuilder;
    // The field is elsewhere in the tree and works through the supplied controller and focus node.
    // The options are still placed by the box of this empty stack.
    if (builder === null) return new Stack({ children: [] });
    return builder(context, this._controller!, this._focusNode!, this._submit);
  }
}

export { RawAutocompleteState };
