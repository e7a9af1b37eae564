/** Brands and type tests of the rendering types. */

import { addBrands, defineBrand, hasBrand, Matrix4 } from "../foundation/index.js";
import {
  BoxConstraints,
  BoxHitTestResult,
  BoxParentData,
  RenderBoxContainer,
  RenderBoxWithChild,
} from "./box.js";
import { Constraints, PaintingContext, ParentData, PipelineOwner, RenderObject } from "./object.js";
import { RenderProxyBox } from "./proxy_box.js";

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
};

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
addBrands(RenderBoxWithChild, brands.RenderObjectWithChild);
addBrands(RenderBoxContainer, brands.ContainerRenderObject);

export const RENDERING_BRANDS: Readonly<typeof brands> = brands;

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
