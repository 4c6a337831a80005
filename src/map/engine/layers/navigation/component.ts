import { getIcon } from '../../../../runtime/setup';
import { virtual, type TapCallback, type VirtualNode } from '../../components';
import type { FlyingArrowRecord, NavigationLineRecord, NavigationOverlaysState, PortalIconRecord } from './slice';

export interface NavigationExtra {
  /** One over the stage scale. */
  scale: number;
  /** Minus the stage rotation, in degrees. */
  rotation: number;
  /** The floor ordinal shown; nothing is visible without one. */
  floorOrdinal: number | undefined;
  tapCallback?: TapCallback;
}

/** Line widths in screen units. */
const LINE_WIDTH = 32;
const EDGE_FACTOR = 1.2;
const OUTER_DOT = 0.6;
const INNER_DOT = 0.5;
const WHITE = 0xffffff;
const ARROW_SCALE = 2.5;
const PORTAL_ICON_SCALE = 2;
export const ARROW_ICON_KEY = 'map_nav_directions';

const isCurved = (path: NavigationLineRecord['path']): boolean => path.length > 0 && 'start' in (path[0] as object);

function ends(path: NavigationLineRecord['path']) {
  if (isCurved(path)) {
    const segments = path as readonly { start: { x: number; y: number }; end: { x: number; y: number } }[];
    return [segments[0].start, segments[segments.length - 1].end];
  }
  const points = path as readonly { x: number; y: number }[];
  return [points[0], points[points.length - 1]];
}

const shown = (item: { visible?: boolean; floorOrdinal: number }, extra: NavigationExtra): boolean =>
  item.visible === true && extra.floorOrdinal !== undefined && item.floorOrdinal === extra.floorOrdinal;

/**
 * The node last made for each line, with the zoom and visibility it was made for. The arrows move 20 times a
 * second and the whole layer is described again each time: a line that stays as it was keeps its node, which the
 * reconciler then passes over without comparing its commands.
 */
const lineNodes = new WeakMap<NavigationLineRecord, { scale: number; visible: boolean; node: VirtualNode }>();

function lineNode(line: NavigationLineRecord, extra: NavigationExtra): VirtualNode {
  const visible = shown(line, extra);
  const kept = lineNodes.get(line);
  if (kept && kept.scale === extra.scale && kept.visible === visible) return kept.node;
  const node = describeLine(line, extra, visible);
  lineNodes.set(line, { scale: extra.scale, visible, node });
  return node;
}

function describeLine(line: NavigationLineRecord, extra: NavigationExtra, visible: boolean): VirtualNode {
  const c = LINE_WIDTH * extra.scale;
  const [a, b] = ends(line.path);
  const dot = (p: { x: number; y: number }, radius: number, fillColor: number) => ({
    command: 'drawCircle',
    x: p.x,
    y: p.y,
    radius,
    fillColor,
    fillOpacity: 1,
    strokeOpacity: 0,
  });
  const drawPath = isCurved(line.path) ? 'drawBezierPath' : 'drawStraightPath';
  return virtual.graphics({
    key: String(line.key),
    visible,
    commands: [
      { command: 'clear' },
      dot(a, OUTER_DOT * c, WHITE),
      dot(b, OUTER_DOT * c, WHITE),
      dot(a, INNER_DOT * c, line.strokeColor),
      dot(b, INNER_DOT * c, line.strokeColor),
      { command: drawPath, path: line.path, strokeWeight: EDGE_FACTOR * c, strokeColor: WHITE },
      { command: drawPath, path: line.path, strokeWeight: c, strokeColor: line.strokeColor },
    ],
  });
}

function arrowNode(arrow: FlyingArrowRecord, distance: number, extra: NavigationExtra): VirtualNode {
  const curved = arrow.path.length > 0 && 'start' in (arrow.path[0] as object);
  return virtual.image({
    key: arrow.key,
    visible: shown(arrow, extra),
    url: getIcon(ARROW_ICON_KEY),
    anchor: 'center',
    scale: ARROW_SCALE * extra.scale,
    commands: [
      {
        command: curved ? 'positionIconAlongBezierPath' : 'positionIconAlongStraightPath',
        path: arrow.path,
        distance: arrow.distanceOffset + distance,
      },
    ],
  });
}

function iconNode(icon: PortalIconRecord, extra: NavigationExtra): VirtualNode {
  const floorIdToShow = icon.floorIdToShow ?? undefined;
  return virtual.image({
    key: String(icon.key),
    visible: shown(icon, extra),
    position: icon.position,
    anchor: icon.anchor,
    url: icon.icon,
    rotation: extra.rotation,
    scale: PORTAL_ICON_SCALE * extra.scale,
    interactive: floorIdToShow !== undefined,
    tapCallback: extra.tapCallback,
    userData: { floorIdToShow },
  });
}

/** The route's lines, then the arrows flying along them, then the icons at its start, end and portals. */
export const navigationComponent = {
  draw(props: NavigationOverlaysState, extra: NavigationExtra): VirtualNode[] {
    return [
      virtual.container({
        key: 'navigation-overlays',
        children: [
          ...props.navigationLines.map((line) => lineNode(line, extra)),
          ...props.flyingArrows.map((arrow) => arrowNode(arrow, props.flyingArrowsDistance, extra)),
          ...props.navigationPortalIcons.map((icon) => iconNode(icon, extra)),
        ],
      }),
    ];
  },
};
