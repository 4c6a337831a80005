export { NavPoint, NAVPOINT_MOVE_MS, NAVPOINT_MOVE_PREFIX } from './NavPoint';
export { FOLLOW_MODE_TOLERANCE_M, FOLLOW_RADIUS, NavPointController, type UserPositionLike } from './NavPointController';
export { SuperMarker } from './SuperMarker';
