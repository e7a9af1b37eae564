/** The render object of the error widget. */

import { RenderObject } from "../rendering/index.js";

/** Shows the message of a failed build. */
export class RenderErrorBox extends RenderObject {
  private readonly _message: string;
  constructor(message: string) {
    super();
    this._message = message;
  }
  get message(): string {
    return this._message;
  }
}

export function createErrorRenderObject(message: string): RenderObject {
  return new RenderErrorBox(message);
}
