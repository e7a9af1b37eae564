/** `IconAlignment`: whether a button's icon comes before its label or after it. */

import { EnumValue } from "../foundation/index.js";

export class IconAlignment extends EnumValue {
  static readonly start = new IconAlignment("start", 0);
  static readonly end = new IconAlignment("end", 1);
  static readonly values: readonly IconAlignment[] = [IconAlignment.start, IconAlignment.end];
}
