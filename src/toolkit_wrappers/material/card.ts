/**
 * `$Card`: a card whose members and assignments go to a `$StatelessWidget` of it, made on first
 * use, with "Card." (nine slots; shape and variant keep the toolkit's defaults).
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { Card } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import { boolCast, doubleCast, optional, withDefault } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { clipCast, edgeInsetsGeometryCast, widgetCast } from "../widgets/index.js";
import { $StatelessWidgetChild } from "./frame.js";

export const CARD_LIBRARY = "package:quorbel/src/material/card.quelm";

const CardType = new HostType(CARD_LIBRARY, "Card");

export class $Card extends $StatelessWidgetChild<Card> {
  $getRuntimeType(runtime: Runtime): number {
    return CardType.idIn(runtime);
  }

  /**
   * "Card.": key, color, shadowColor, surfaceTintColor, elevation (a double), margin,
   * clipBehavior, semanticContainer (true), child.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Card(
      new Card({
        key: optional(args, 0, keyCast),
        color: optional(args, 1, colorCast),
        shadowColor: optional(args, 2, colorCast),
        surfaceTintColor: optional(args, 3, colorCast),
        elevation: optional(args, 4, doubleCast),
        margin: optional(args, 5, edgeInsetsGeometryCast),
        clipBehavior: optional(args, 6, clipCast),
        semanticContainer: withDefault(args, 7, boolCast, true),
        child: optional(args, 8, widgetCast),
      }),
    );
}
