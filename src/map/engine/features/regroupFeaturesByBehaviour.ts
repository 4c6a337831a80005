import type { FeatureNode } from './featureNode';

const UPRIGHT = 'upright';

function groupFor(parent: FeatureNode, child: FeatureNode): FeatureNode {
  const behaviour = child.behaviour ?? {};
  const group: FeatureNode = {};
  if (parent.poi !== undefined) group.poi = parent.poi;
  if (parent.properties !== undefined) group.properties = parent.properties;
  group.behaviour = behaviour;
  group.name = behaviour.subid ?? parent.name;
  group.isBadge = behaviour.rotation === UPRIGHT;
  if (child.isGroup === true) {
    group.isGroup = true;
    group.features = child.features;
  } else {
    const { behaviour: _behaviour, features: _features, ...leaf } = child;
    group.isGroup = false;
    group.features = [leaf];
  }
  return group;
}

/**
 * Splits a node whose children carry behaviours into one group node per child, each with the node's point of
 * interest and style, so that every behaviour (a badge that stays upright, a named part) gets its own sprite.
 */
export function regroupFeaturesByBehaviour(node: FeatureNode): FeatureNode[] {
  const children = Array.isArray(node.features) ? node.features.filter((c) => c && typeof c === 'object') : [];
  const regrouped = children.flatMap((child) => regroupFeaturesByBehaviour(child));
  if (!children.some((child) => child.behaviour !== undefined && child.behaviour !== null)) {
    return [{ ...node, features: regrouped }];
  }
  return regrouped.map((child) => groupFor(node, child));
}
