/**
 * The Material `Autocomplete`: a `RawAutocomplete` whose field is a `TextField` and whose
 * options are a raised list under it (at most `optionsMaxHeight` high) of rows a tap chooses.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { Alignment, EdgeInsets } from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import type { TextEditingValue } from "../services/index.js";
import {
  Align,
  type AutocompleteFieldViewBuilder,
  type AutocompleteOptionsBuilder,
  type AutocompleteOptionsViewBuilder,
  type BuildContext,
  ConstrainedBox,
  type FocusNode,
  ListView,
  OptionsViewOpenDirection,
  Padding,
  RawAutocomplete,
  StatelessWidget,
  Text,
  type TextEditingController,
  type Widget,
} from "../widgets/index.js";
import { InkWell } from "./ink_well.js";
import { Material } from "./material.js";
import { TextField } from "./text_field.js";

export const AUTOCOMPLETE_BRAND = defineBrand("Autocomplete");

type Option = object | string | number | bigint | boolean;

export interface AutocompleteOptions<T extends Option> {
  key?: Key | null;
  optionsBuilder: AutocompleteOptionsBuilder<T>;
  displayStringForOption?: ((option: T) => string) | null;
  fieldViewBuilder?: AutocompleteFieldViewBuilder | null;
  focusNode?: FocusNode | null;
  onSelected?: ((option: T) => void) | null;
  /** 200 unless given. */
  optionsMaxHeight?: number | null;
  optionsViewBuilder?: AutocompleteOptionsViewBuilder<T> | null;
  optionsViewOpenDirection?: OptionsViewOpenDirection | null;
  textEditingController?: TextEditingController | null;
  initialValue?: TextEditingValue | null;
}

export class Autocomplete<T extends Option = object> extends StatelessWidget {
  readonly optionsBuilder: AutocompleteOptionsBuilder<T>;
  readonly displayStringForOption: (option: T) => string;
  readonly fieldViewBuilder: AutocompleteFieldViewBuilder;
  readonly focusNode: FocusNode | null;
  readonly onSelected: ((option: T) => void) | null;
  readonly optionsMaxHeight: number;
  readonly optionsViewBuilder: AutocompleteOptionsViewBuilder<T> | null;
  readonly optionsViewOpenDirection: OptionsViewOpenDirection;
  readonly textEditingController: TextEditingController | null;
  readonly initialValue: TextEditingValue | null;

  constructor(o: AutocompleteOptions<T>) {
    super(o.key ?? null);
    this.optionsBuilder = o.optionsBuilder;
    this.displayStringForOption = o.displayStringForOption ?? RawAutocomplete.defaultStringForOption;
    this.fieldViewBuilder = o.fieldViewBuilder ?? Autocomplete.defaultFieldViewBuilder;
    this.focusNode = o.focusNode ?? null;
    this.onSelected = o.onSelected ?? null;
    this.optionsMaxHeight = o.optionsMaxHeight ?? 200;
    this.optionsViewBuilder = o.optionsViewBuilder ?? null;
    this.optionsViewOpenDirection = o.optionsViewOpenDirection ?? OptionsViewOpenDirection.down;
    this.textEditingController = o.textEditingController ?? null;
    this.initialValue = o.initialValue ?? null;
  }

  /** The field a Material autocomplete shows unless given another: a text field that submits on done. */
  static defaultFieldViewBuilder(
    _context: BuildContext,
    controller: TextEditingController,
    focusNode: FocusNode,
    onFieldSubmitted: () => void,
  ): Widget {
    return new TextField({ controller, focusNode, onSubmitted: () => onFieldSubmitted() });
  }

  build(_context: BuildContext): Widget {
    return new RawAutocomplete<T>({
      optionsBuilder: this.optionsBuilder,
      displayStringForOption: this.displayStringForOption,
      fieldViewBuilder: this.fieldViewBuilder,
      focusNode: this.focusNode,
      textEditingController: this.textEditingController,
      initialValue: this.initialValue,
      onSelected: this.onSelected,
      optionsViewOpenDirection: this.optionsViewOpenDirection,
      optionsViewBuilder:
        this.optionsViewBuilder ??
        ((_context, onSelected, options) =>
          new AutocompleteOptionsList<T>(
            this.displayStringForOption,
            onSelected,
            [...options],
            this.optionsMaxHeight,
            this.optionsViewOpenDirection,
          )),
    });
  }
}
addBrands(Autocomplete, AUTOCOMPLETE_BRAND);

export function isAutocomplete(value: unknown): value is Autocomplete {
  return hasBrand(value, AUTOCOMPLETE_BRAND);
}

/** The default options view: a raised list of rows, each a tap that chooses its option. */
class AutocompleteOptionsList<T extends Option> extends StatelessWidget {
  constructor(
    readonly display: (option: T) => string,
    readonly onSelected: (option: T) => void,
    readonly options: readonly T[],
    readonly maxHeight: number,
    readonly direction: OptionsViewOpenDirection,
  ) {
    super();
  }
  build(_context: BuildContext): Widget {
    return new Align({
      alignment: this.direction === OptionsViewOpenDirection.up ? Alignment.bottomLeft : Alignment.topLeft,
      child: new Material({
        elevation: 4,
        child: new ConstrainedBox({
          constraints: new BoxConstraints({ maxHeight: this.maxHeight }),
          child: new ListView({
            padding: EdgeInsets.zero,
            shrinkWrap: true,
            children: this.options.map(
              (option) =>
                new InkWell({
                  onTap: () => this.onSelected(option),
                  child: new Padding({ padding: EdgeInsets.all(16), child: new Text(this.display(option)) }),
                }),
            ),
          }),
        }),
      }),
    });
  }
}
