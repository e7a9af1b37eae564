/** `Spacer`: an empty flexible child that takes its share of a flex's free space. */

import type { Key } from "../foundation/index.js";
import { Expanded, SizedBox } from "./basic.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";

export class Spacer extends StatelessWidget {
  readonly _flex: number;
  constructor(o: { key?: Key | null; flex?: number | null } = {}) {
    super(o.key ?? null);
    const flex = o.flex ?? 1;
    // The default is applied before this check, so an omitted or null flex becomes 1 and passes,
    // while an explicit 0 is kept and throws. `Number.isInteger` also turns away NaN, infinities
    // and fractions such as 2.5.
    if (!Number.isInteger(flex) || flex <= 0)
      throw new RangeError("Spacer flex must be an integer greater than 0.");
    this._flex = flex;
  }
  get flex(): number {
    return this._flex;
  }
  build(_context: BuildContext): Widget {
    return new Expanded({ flex: this._flex, child: SizedBox.shrink() });
  }
}
