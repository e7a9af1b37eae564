/**
 * `$IOSink`: the wrapper of a host IO sink (a request body, a process's standard input). It has
 * no parent of its own: "close" and "done" go to a `$StreamSink` view, every other name to a
 * `$StringSink` view, each made at first use around the same host sink.
 */

import type { IOSink } from "../../../platform/quelm/io/index.js";
import type { $Instance, $Value, Runtime } from "../../runtime/index.js";
import { $InstanceBase } from "../../runtime/values/wrapper.js";
import { $StreamSink } from "../async/stream_sinks.js";
import { $StringSink } from "../core/string_sink.js";
import { IoTypes } from "./types.js";

export class $IOSink extends $InstanceBase {
  private textView: $StringSink | null = null;
  private streamView: $StreamSink | null = null;

  constructor(readonly $value: IOSink) {
    super();
  }

  get $reified(): IOSink {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.IOSink.idIn(runtime);
  }

  private get text(): $Instance {
    return (this.textView ??= new $StringSink(this.$value));
  }

  private get stream(): $Instance {
    return (this.streamView ??= new $StreamSink(this.$value as never));
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "close" || identifier === "done") return this.stream.$getProperty(runtime, identifier);
    return this.text.$getProperty(runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    this.text.$setProperty(runtime, identifier, value);
  }
}
