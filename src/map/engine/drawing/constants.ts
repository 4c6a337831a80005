/** Canvas pixels per CSS pixel in each direction: the canvas is drawn at twice its page size. */
export const ANTIALIASING_MULTIPLIER = 2;

export const reducerKey = 'drawingEnvironment';

/** Relative radius change below which `setRadius` leaves the camera alone. */
export const RADIUS_CHANGE_THRESHOLD = 0.005;

/** Render measurements kept per task. */
export const RENDER_STATISTICS_DEPTH = 10;

/** Background of a new renderer: white. */
export const DEFAULT_BACKGROUND_COLOR = 0xffffff;

/** Named animation of the camera's centre move, stopped when a finger touches the canvas. */
export const SET_CENTER_ANIMATION = 'set-center';

export const constants = { ANTIALIASING_MULTIPLIER, reducerKey };
