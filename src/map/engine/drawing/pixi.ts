/**
 * The one door of the engine to the scene-graph renderer. Engine code reaches the renderer through this module
 * so that the headless stand-ins are in place before the renderer's modules load.
 */
import './headlessPage';
// Hit-test members (interactive, eventMode) and filters must exist before any object is made, not only once a
// renderer has been set up.
import 'pixi.js/events';
import 'pixi.js/filters';

export {
  BitmapText,
  CanvasRenderer,
  CanvasSource,
  ColorMatrixFilter,
  Container,
  EventSystem,
  GlProgram,
  Graphics,
  GraphicsPath,
  ImageSource,
  Matrix,
  Point,
  Polygon,
  Rectangle,
  Sprite,
  Text,
  TextStyle,
  CanvasTextMetrics,
  Texture,
  Ticker,
  WebGLRenderer,
} from 'pixi.js';
export type { Filter, Renderer, TextStyleOptions, ContainerChild } from 'pixi.js';
