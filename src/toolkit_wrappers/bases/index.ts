/** The subclassable bridge bases: toolkit classes that business code extends. */

export * from "./change_notifier.js";
export * from "./custom_painter.js";
export * from "./render_proxy_box.js";
export * from "./render_widget.js";
export * from "./widgets.js";
