/**
 * A doubly linked list of render children kept in their parent data, for render objects whose
 * children are not boxes in a box container (a viewport's slivers, a sliver's boxes).
 */

import type { RenderObject, RenderObjectVisitor } from "./object.js";

/**
 * Both links live on the child's own parent data, so a child has room for one such list at a time;
 * a null link marks that end of the chain.
 */
export interface SiblingData<C> {
  previousSibling: C | null;
  nextSibling: C | null;
}

export class ChildList<C extends RenderObject> {
  first: C | null = null;
  last: C | null = null;
  count = 0;
  constructor(readonly owner: RenderObject) {}

  /**
   * The cast is unchecked: the owner must already have given the child parent data that carries
   * both links.
   */
  data(child: C): SiblingData<C> {
    return child.parentData as unknown as SiblingData<C>;
  }
  after(child: C): C | null {
    return this.data(child).nextSibling;
  }
  before(child: C): C | null {
    return this.data(child).previousSibling;
  }

  /** Links `child` after `after` (first when null); the child must already be adopted. */
  link(child: C, after: C | null): void {
    const d = this.data(child);
    this.count++;
    if (after === null) {
      d.previousSibling = null;
      d.nextSibling = this.first;
      if (this.first !== null) this.data(this.first).previousSibling = child;
      this.first = child;
      if (this.last === null) this.last = child;
      return;
    }
    // Linking X after A in A, B sets X's links to A and B, then points B back at X, and A on to X
    // last, because A's old follower is still read until then.
    const a = this.data(after);
    d.previousSibling = after;
    d.nextSibling = a.nextSibling;
    if (a.nextSibling !== null) this.data(a.nextSibling).previousSibling = child;
    else this.last = child;
    a.nextSibling = child;
  }

  unlink(child: C): void {
    const d = this.data(child);
    if (d.previousSibling === null) this.first = d.nextSibling;
    else this.data(d.previousSibling).nextSibling = d.nextSibling;
    if (d.nextSibling === null) this.last = d.previousSibling;
    else this.data(d.nextSibling).previousSibling = d.previousSibling;
    d.previousSibling = null;
    d.nextSibling = null;
    this.count--;
  }

  insert(child: C, after: C | null = null): void {
    // Adoption comes first because `link` writes into the child's parent data.
    this.owner.adoptChild(child);
    this.link(child, after);
  }
  remove(child: C): void {
    // The links are taken out while the child still belongs to the owner, then ownership ends.
    this.unlink(child);
    this.owner.dropChild(child);
  }
  move(child: C, after: C | null = null): void {
    // A child already in the asked place causes no relinking and no layout.
    if (this.before(child) === after) return;
    this.unlink(child);
    this.link(child, after);
    this.owner.markNeedsLayout();
  }
  removeAll(): void {
    let child = this.first;
    while (child !== null) {
      // The follower is saved before the links are cleared, or the walk would stop after one
      // child.
      const next = this.after(child);
      const d = this.data(child);
      d.previousSibling = null;
      d.nextSibling = null;
      this.owner.dropChild(child);
      child = next;
    }
    this.first = null;
    this.last = null;
    this.count = 0;
  }
  forEach(visitor: RenderObjectVisitor): void {
    let child = this.first;
    while (child !== null) {
      // Reading the follower first lets the visitor remove the child it is given without ending
      // the walk.
      const next = this.after(child);
      visitor(child);
      child = next;
    }
  }
  toArray(): C[] {
    const out: C[] = [];
    for (let c = this.first; c !== null; c = this.after(c)) out.push(c);
    return out;
  }
}
