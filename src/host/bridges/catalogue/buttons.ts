/**
 * The Material buttons: the text button in its plain and icon forms, the outlined, filled, icon
 * and back buttons, and the style factories of the text, outlined, filled and icon buttons. The
 * buttons' type tests are the toolkit's brand predicates; the table's order hands each button to
 * its own row before the family rows.
 */

import type { AreaCatalogue } from "./shape.js";

export const BUTTONS: AreaCatalogue = {
  area: "buttons",
  rows: [
    {
      row: 73,
      className: "TextButton",
      members: [
        {
          kind: "methods",
          name: "styleFrom",
          host: "TextButton.styleFrom",
          slots: [
            { name: "foregroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "disabledForegroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "disabledBackgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "textStyle", named: true, type: "TextStyle?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "minimumSize", named: true, type: "Size?", rule: "optional" },
            { name: "side", named: true, type: "BorderSide?", rule: "optional" },
            { name: "shape", named: true, type: "OutlinedBorder?", rule: "optional" },
            { name: "visualDensity", named: true, type: "VisualDensity?", rule: "optional" },
            { name: "tapTargetSize", named: true, type: "MaterialTapTargetSize?", rule: "optional" },
          ],
          returns: "ButtonStyle",
        },
        {
          kind: "constructors",
          name: "",
          host: "new TextButton",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "onLongPress", named: true, type: "(() -> void)?", shape: "action", optional: true },
            {
              name: "onHover",
              named: true,
              type: "((value: bool) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onFocusChange",
              named: true,
              type: "((value: bool) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            { name: "style", named: true, type: "ButtonStyle?", rule: "optional" },
            { name: "focusNode", named: true, type: "FocusNode?", rule: "optional" },
            { name: "autofocus", named: true, type: "bool", rule: "defaulted", default: "false" },
            { name: "clipBehavior", named: true, type: "Clip?", rule: "optional" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "TextButton",
        },
        {
          kind: "constructors",
          name: "icon",
          host: "TextButton.icon",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "onLongPress", named: true, type: "(() -> void)?", shape: "action", optional: true },
            {
              name: "onHover",
              named: true,
              type: "((value: bool) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onFocusChange",
              named: true,
              type: "((value: bool) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            { name: "style", named: true, type: "ButtonStyle?", rule: "optional" },
            { name: "focusNode", named: true, type: "FocusNode?", rule: "optional" },
            { name: "autofocus", named: true, type: "bool", rule: "defaulted", default: "false" },
            { name: "clipBehavior", named: true, type: "Clip", rule: "defaulted", default: "Clip.none" },
            { name: "icon", named: true, type: "Widget?", rule: "optional" },
            { name: "label", named: true, type: "Widget", rule: "required" },
          ],
          returns: "TextButton",
        },
      ],
    },
    {
      row: 65,
      className: "OutlinedButton",
      members: [
        {
          kind: "methods",
          name: "styleFrom",
          host: "OutlinedButton.styleFrom",
          slots: [
            { name: "foregroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "textStyle", named: true, type: "TextStyle?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "minimumSize", named: true, type: "Size?", rule: "optional" },
            { name: "side", named: true, type: "BorderSide?", rule: "optional" },
            { name: "shape", named: true, type: "OutlinedBorder?", rule: "optional" },
            { name: "visualDensity", named: true, type: "VisualDensity?", rule: "optional" },
            { name: "tapTargetSize", named: true, type: "MaterialTapTargetSize?", rule: "optional" },
          ],
          returns: "ButtonStyle",
        },
        {
          kind: "constructors",
          name: "",
          host: "new OutlinedButton",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "style", named: true, type: "ButtonStyle?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "required" },
          ],
          returns: "OutlinedButton",
        },
      ],
    },
    {
      row: 55,
      className: "FilledButton",
      members: [
        {
          kind: "methods",
          name: "styleFrom",
          host: "FilledButton.styleFrom",
          slots: [
            { name: "foregroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "disabledForegroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "disabledBackgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "elevation", named: true, type: "double?", rule: "optional" },
            { name: "textStyle", named: true, type: "TextStyle?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "minimumSize", named: true, type: "Size?", rule: "optional" },
            { name: "shape", named: true, type: "OutlinedBorder?", rule: "optional" },
            { name: "visualDensity", named: true, type: "VisualDensity?", rule: "optional" },
            { name: "tapTargetSize", named: true, type: "MaterialTapTargetSize?", rule: "optional" },
          ],
          returns: "ButtonStyle",
        },
        {
          kind: "constructors",
          name: "",
          host: "new FilledButton",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "style", named: true, type: "ButtonStyle?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "required" },
          ],
          returns: "FilledButton",
        },
      ],
    },
    {
      row: 129,
      className: "IconButton",
      members: [
        {
          kind: "methods",
          name: "styleFrom",
          host: "IconButton.styleFrom",
          slots: [
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "minimumSize", named: true, type: "Size?", rule: "optional" },
            { name: "fixedSize", named: true, type: "Size?", rule: "optional" },
            { name: "shape", named: true, type: "OutlinedBorder?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "tapTargetSize", named: true, type: "MaterialTapTargetSize?", rule: "optional" },
          ],
          returns: "ButtonStyle",
        },
        {
          kind: "constructors",
          name: "",
          host: "new IconButton",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "iconSize", named: true, type: "double?", rule: "optional" },
            { name: "visualDensity", named: true, type: "VisualDensity?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "onLongPress", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "focusNode", named: true, type: "FocusNode?", rule: "optional" },
            { name: "autofocus", named: true, type: "bool", rule: "defaulted", default: "false" },
            { name: "tooltip", named: true, type: "String?", rule: "optional" },
            { name: "constraints", named: true, type: "BoxConstraints?", rule: "optional" },
            { name: "style", named: true, type: "ButtonStyle?", rule: "optional" },
            { name: "icon", named: true, type: "Widget", rule: "required" },
          ],
          returns: "IconButton",
        },
      ],
    },
    {
      row: 27,
      className: "BackButton",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BackButton",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "onPressed", named: true, type: "(() -> void)?", shape: "action", optional: true },
          ],
          returns: "BackButton",
        },
      ],
    },
  ],
};
