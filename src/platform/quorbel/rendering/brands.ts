/** Brands and type tests of the rendering types. */

import { addBrands, defineBrand, hasBrand, Matrix4 } from "../foundation/index.js";
import { CLIP_CONTEXT_BRAND } from "../painting/index.js";
import {
  BoxConstraints,
  BoxHitTestResult,
  BoxParentData,
  ContainerBoxParentData,
  RenderBoxContainer,
  RenderBoxWithChild,
} from "./box.js";
import {
  Constraints,
  ContainerParentData,
  PaintingContext,
  ParentData,
  PipelineOwner,
  RenderObject,
} from "./object.js";
import { RenderProxyBox } from "./proxy_box.js";
import { SliverPhysicalContainerParentData } from "./sliver.js";
import { SliverMultiBoxAdaptorParentData } from "./sliver_multi_box_adaptor.js";

/**
 * Holds one brand value per kind, shared by the tagging calls and the tests below, so both sides
 * refer to the same value. A new kind needs an entry here, an addBrands() call and usually a test.
 */
const brands = {
  RenderObject: defineBrand("RenderObject"),
  Constraints: defineBrand("Constraints"),
  BoxConstraints: defineBrand("BoxConstraints"),
  ParentData: defineBrand("ParentData"),
  BoxParentData: defineBrand("BoxParentData"),
  PaintingContext: defineBrand("PaintingContext"),
  BoxHitTestResult: defineBrand("BoxHitTestResult"),
  Matrix4: defineBrand("Matrix4"),
  PipelineOwner: defineBrand("PipelineOwner"),
  RenderProxyBox: defineBrand("RenderProxyBox"),
  RenderObjectWithChild: defineBrand("RenderObjectWithChild"),
  ContainerRenderObject: defineBrand("ContainerRenderObject"),
  ContainerParentDataMixin: defineBrand("ContainerParentDataMixin"),
};

// These calls run when the module is loaded, and the tests below rely on them. Since the tests
// live in the same module, importing one also performs the tagging.
addBrands(RenderObject, brands.RenderObject);
addBrands(Constraints, brands.Constraints);
addBrands(BoxConstraints, brands.BoxConstraints);
addBrands(ParentData, brands.ParentData);
addBrands(BoxParentData, brands.BoxParentData);
addBrands(PaintingContext, brands.PaintingContext);
addBrands(BoxHitTestResult, brands.BoxHitTestResult);
addBrands(Matrix4, brands.Matrix4);
addBrands(PipelineOwner, brands.PipelineOwner);
addBrands(RenderProxyBox, brands.RenderProxyBox);
// The one-child and child-list brands go on the box classes, so here these two kinds stand for
// boxes.
addBrands(RenderBoxWithChild, brands.RenderObjectWithChild);
addBrands(RenderBoxContainer, brands.ContainerRenderObject);
// Parent data with sibling links: every child of a list of children carries them.
addBrands(ContainerParentData, brands.ContainerParentDataMixin);
// The classes that get this brand are tagged one by one, so another parent data class with sibling
// links needs its own call unless it extends one of them.
addBrands(ContainerBoxParentData, brands.ContainerParentDataMixin);
addBrands(SliverPhysicalContainerParentData, brands.ContainerParentDataMixin);
addBrands(SliverMultiBoxAdaptorParentData, brands.ContainerParentDataMixin);
// Painting contexts are the clip contexts of the painting library.
addBrands(PaintingContext, CLIP_CONTEXT_BRAND);

/**
 * Readonly applies at compile time; the exported object is the same one the tests read, so
 * replacing an entry at run time would change their answers.
 */
export const RENDERING_BRANDS: Readonly<typeof brands> = brands;

/**
 * Each test takes a value of unknown type and narrows it by looking for the brand, not by
 * instanceof. The compiler trusts the stated type, so a brand must go on classes that really have
 * that type's members.
 */
export const isRenderObject = (v: unknown): v is RenderObject => hasBrand(v, brands.RenderObject);
export const isConstraints = (v: unknown): v is Constraints => hasBrand(v, brands.Constraints);
export const isBoxConstraints = (v: unknown): v is BoxConstraints => hasBrand(v, brands.BoxConstraints);
export const isParentData = (v: unknown): v is ParentData => hasBrand(v, brands.ParentData);
export const isBoxParentData = (v: unknown): v is BoxParentData => hasBrand(v, brands.BoxParentData);
export const isPaintingContext = (v: unknown): v is PaintingContext => hasBrand(v, brands.PaintingContext);
export const isBoxHitTestResult = (v: unknown): v is BoxHitTestResult => hasBrand(v, brands.BoxHitTestResult);
export const isMatrix4 = (v: unknown): v is Matrix4 => hasBrand(v, brands.Matrix4);
export const isPipelineOwner = (v: unknown): v is PipelineOwner => hasBrand(v, brands.PipelineOwner);
export const isRenderProxyBox = (v: unknown): v is RenderProxyBox => hasBrand(v, brands.RenderProxyBox);
/** A render object with one child (`child` accessor). */
export const isRenderObjectWithChild = (v: unknown): v is RenderBoxWithChild =>
  hasBrand(v, brands.RenderObjectWithChild);
/** The one-child mixin over render objects, as the bridge table names it: the boxes with one child. */
export const RenderObjectWithChildMixin = RenderBoxWithChild;
/**
 * The same function under a second name, so both names give the same answer for a value.
 */
export const isRenderObjectWithChildMixin = isRenderObjectWithChild;
/** Parent data that links a child to its siblings in a list of children. */
export const isContainerParentDataMixin = (v: unknown): v is ContainerParentData | ContainerBoxParentData =>
  hasBrand(v, brands.ContainerParentDataMixin);
