/**
 * The drawing environment: the stage, its camera and renderer, and the drawing objects the engine makes on it.
 * Every other part of the engine uses it through this record.
 */
import * as attributes from './attributes';
import * as camera from './camera';
import { constants } from './constants';
import * as tree from './containerTree';
import * as environment from './drawingEnvironment';
import * as objects from './drawingObjects';
import { prepareGraphics, prepareLabelFonts, preparePrograms } from './drawingPreparation';
import { hitTest } from './hitTest';
import * as images from './images';
import * as primitives from './primitives';
import { dropRenderJob, getRenderCount, keepRenderJob, render } from './render';
import { getRenderingStatistics, isRenderingNeeded, markNeedsRendering } from './renderStatistics';
import { reducer, reducerKey, selectors } from './slice';
import { textMetrics } from './textMetrics';
import { releaseTexture } from './textureCache';

/**
 * Each member is the very function its own module exports, read once while this module loads.
 * Replacing a member here changes only calls made through the record, since the drawing modules
 * import one another directly. Marking differs between members: drawCircle, drawRoundedRect and
 * drawStraightPath mark the frame, while drawBezierPath and drawSvgSymbol do not, so their callers
 * need markNeedsRendering for the result to show. Pass the same kind of oversample value to
 * createImageSprite and updateImageSprite: a sprite made with true has scale 0.1 over a texture
 * rasterised at 10, and updating it without the flag puts a texture of scale 1 under that 0.1.
 */
export const drawingEnvironment = {
  reducer,
  reducerKey,
  constants,
  selectors,
  createDrawingEnvironment: environment.createDrawingEnvironment,
  teardown: environment.teardown,
  resize: environment.resize,
  getBackgroundColor: environment.getBackgroundColor,
  setBackgroundColor: environment.setBackgroundColor,
  markNeedsRendering,
  isRenderingNeeded,
  prepareGraphics,
  prepareLabelFonts,
  preparePrograms,
  render,
  keepRenderJob,
  dropRenderJob,
  getRenderingStatistics,
  getRenderCount,
  setCenter: camera.setCenter,
  setRadius: camera.setRadius,
  setCenterAndRadius: camera.setCenterAndRadius,
  setCenterRadiusAndHeading: camera.setCenterRadiusAndHeading,
  setHeading: camera.setHeading,
  panStart: camera.panStart,
  panMove: camera.panMove,
  panEnd: camera.panEnd,
  pinchStart: camera.pinchStart,
  pinchMove: camera.pinchMove,
  pinchEnd: camera.pinchEnd,
  rotateStart: camera.rotateStart,
  rotateMove: camera.rotateMove,
  rotateEnd: camera.rotateEnd,
  computeCenter: camera.computeCenter,
  computeRadius: camera.computeRadius,
  scaleToRadius: camera.scaleToRadius,
  radiusToScale: camera.radiusToScale,
  globalPointObjectToStageLocal: camera.globalPointObjectToStageLocal,
  stageScale: camera.stageScale,
  stageRotation: camera.stageRotation,
  getStageState: camera.getStageState,
  createDrawingContainer: objects.createDrawingContainer,
  createDrawingGraphics: objects.createDrawingGraphics,
  createDrawingText: objects.createDrawingText,
  createDrawingLabelText: objects.createDrawingLabelText,
  createDrawingSprite: objects.createDrawingSprite,
  createDrawingPolygon: objects.createDrawingPolygon,
  createDrawingFilter: objects.createDrawingFilter,
  setFilter: objects.setFilter,
  unsetFilters: objects.unsetFilters,
  createDrawingTexture: images.createDrawingTexture,
  createImageSprite: images.createImageSprite,
  updateImageSprite: images.updateImageSprite,
  waitForImageSpriteToLoad: images.waitForImageSpriteToLoad,
  imageSpriteIsLoaded: images.imageSpriteIsLoaded,
  imageSpriteHasFailed: images.imageSpriteHasFailed,
  setSpriteImage: images.setSpriteImage,
  releaseTexture,
  textMetrics,
  setAlpha: attributes.setAlpha,
  setAnchor: attributes.setAnchor,
  setInteractive: attributes.setInteractive,
  setPivot: attributes.setPivot,
  setPosition: attributes.setPosition,
  setRotation: attributes.setRotation,
  setScale: attributes.setScale,
  setSpriteId: attributes.setSpriteId,
  setType: attributes.setType,
  setVisible: attributes.setVisible,
  setMultipleAttributes: attributes.setMultipleAttributes,
  setMultipleStyleAttributes: attributes.setMultipleStyleAttributes,
  setRotationOfManyContainers: attributes.setRotationOfManyContainers,
  addChild: tree.addChild,
  removeChild: tree.removeChild,
  getChildAtIndex: tree.getChildAtIndex,
  removeChildren: tree.removeChildren,
  removeContainersFromTheirParent: tree.removeContainersFromTheirParent,
  drawCircle: primitives.drawCircle,
  drawRoundedRect: primitives.drawRoundedRect,
  drawStraightPath: primitives.drawStraightPath,
  drawBezierPath: primitives.drawBezierPath,
  drawSvgSymbol: primitives.drawSvgSymbol,
  graphicsClear: primitives.graphicsClear,
  graphicsMoveTo: primitives.graphicsMoveTo,
  graphicsLineTo: primitives.graphicsLineTo,
  graphicsBezierCurveTo: primitives.graphicsBezierCurveTo,
  graphicsBeginFill: primitives.graphicsBeginFill,
  graphicsEndFill: primitives.graphicsEndFill,
  graphicsLineStyle: primitives.graphicsLineStyle,
  graphicsAddHole: primitives.graphicsAddHole,
  graphicsDrawPolygon: primitives.graphicsDrawPolygon,
  hitTest,
};

/**
 * The same function as the record's member, so either way of calling it gives the same result. The
 * exports that follow serve importers that need a single name or a type, which a runtime record
 * cannot carry. Some functions are reachable only here and not through the record, among them
 * whenRendererReady, setRendererPreference and flushGraphics. Call setRendererPreference before
 * the environment is created: createRenderer takes the order when it starts trying back ends, so a
 * later call leaves an existing renderer as it is.
 */
export const getStageState = camera.getStageState;
export { ANTIALIASING_MULTIPLIER, constants, reducerKey } from './constants';
export { reducer, selectors, actions, actionTypes } from './slice';
export type { DrawingEnvironmentState } from './slice';
export { whenRendererReady } from './drawingEnvironment';
export { setRendererPreference, type RendererPreference } from './rendererSetup';
export { useSvgPathParser, type SvgPathParser, type PointPolygon } from './svgPathPolygons';
export { flushGraphics, flushAllGraphics } from './graphicsPen';
export { isAtlasText, onFontFacesLoaded } from './atlasText';
export { cachedTextureCounts, IMAGE_LOAD_TIMEOUT_MS, UNUSED_TEXTURES_KEPT } from './textureCache';
export { DrawingContainer, DrawingGraphics, DrawingSprite, DrawingText } from './drawingClasses';
export type { DrawingAttributes } from './attributes';
export type { ColorValue } from './colorValue';
export type { FixedPoint, CameraView } from './camera';
export type { PanBounds, XY } from './cameraMath';
export type { RenderingStatisticsRecord } from './renderStatistics';
export type { DrawingObject } from './drawingObjectMembers';
