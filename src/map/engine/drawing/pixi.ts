/**
 * The one door of the engine to the scene-graph renderer. Engine code reaches the renderer through this module
 * so that the headless stand-ins are in place before the renderer's modules load. Only the modules the engine
 * uses are taken, each from its own file (see scripts/lib/pixiModules.mjs); the classes bring their own render
 * pipes.
 */
import { restoreSegmenter } from './headlessPage';
// Texture sources and masks, hit-test members (interactive, eventMode) and filters must exist before any object
// is made, not only once a renderer has been set up.
import 'pixi.js/lib/rendering/init';
import './hitTargets';
import 'pixi.js/lib/filters/init';
import type { HitTestManager } from './hitTargets';

export { BitmapText } from 'pixi.js/lib/scene/text-bitmap/BitmapText';
export { BitmapFontManager } from 'pixi.js/lib/scene/text-bitmap/BitmapFontManager';
export { CanvasRenderer } from 'pixi.js/lib/rendering/renderers/canvas/CanvasRenderer';
export { CanvasSource } from 'pixi.js/lib/rendering/renderers/shared/texture/sources/CanvasSource';
export { ColorMatrixFilter } from 'pixi.js/lib/filters/defaults/color-matrix/ColorMatrixFilter';
export { Container } from 'pixi.js/lib/scene/container/Container';
export { GlProgram } from 'pixi.js/lib/rendering/renderers/gl/shader/GlProgram';
export { Graphics } from 'pixi.js/lib/scene/graphics/shared/Graphics';
export { GraphicsPath } from 'pixi.js/lib/scene/graphics/shared/path/GraphicsPath';
export { ImageSource } from 'pixi.js/lib/rendering/renderers/shared/texture/sources/ImageSource';
export { Matrix } from 'pixi.js/lib/maths/matrix/Matrix';
export { Point } from 'pixi.js/lib/maths/point/Point';
export { Polygon } from 'pixi.js/lib/maths/shapes/Polygon';
export { Rectangle } from 'pixi.js/lib/maths/shapes/Rectangle';
export { Sprite } from 'pixi.js/lib/scene/sprite/Sprite';
export { Text } from 'pixi.js/lib/scene/text/Text';
export { TextStyle } from 'pixi.js/lib/scene/text/TextStyle';
export { CanvasTextMetrics } from 'pixi.js/lib/scene/text/canvas/CanvasTextMetrics';
export { Texture } from 'pixi.js/lib/rendering/renderers/shared/texture/Texture';
export { Ticker } from 'pixi.js/lib/ticker/Ticker';
export { WebGLRenderer } from 'pixi.js/lib/rendering/renderers/gl/WebGLRenderer';
export type { Filter, Renderer, TextStyleOptions, ContainerChild } from 'pixi.js';
/** What the kit uses of a renderer's `events` system (see hitTargets.ts). */
export type EventSystem = Pick<HitTestManager, 'mapPositionToPoint'>;

// every renderer module above has loaded
restoreSegmenter();
