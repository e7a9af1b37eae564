/** Fixtures shared by the widgets tests: a childless render object widget and a list render object. */

import { ContainerParentData, RenderObject } from "../rendering/index.js";
import { type ContainerRenderObject, LeafRenderObjectWidget } from "./framework.js";

/** A render object widget with no children, so trees end somewhere. */
export class Empty extends LeafRenderObjectWidget {
  createRenderObject(): RenderObject {
    return new RenderObject();
  }
}

/** A render object with an ordered list of children, as multi-child elements drive it. */
export class RenderList extends RenderObject implements ContainerRenderObject {
  readonly children: RenderObject[] = [];
  insert(child: RenderObject, after: RenderObject | null = null): void {
    this.adoptChild(child);
    this.children.splice(after === null ? 0 : this.children.indexOf(after) + 1, 0, child);
  }
  remove(child: RenderObject): void {
    this.children.splice(this.children.indexOf(child), 1);
    this.dropChild(child);
  }
  move(child: RenderObject, after: RenderObject | null = null): void {
    this.children.splice(this.children.indexOf(child), 1);
    this.children.splice(after === null ? 0 : this.children.indexOf(after) + 1, 0, child);
  }
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ContainerParentData)) child.parentData = new ContainerParentData();
  }
  override visitChildren(visitor: (child: RenderObject) => void): void {
    for (const child of this.children) visitor(child);
  }
}
