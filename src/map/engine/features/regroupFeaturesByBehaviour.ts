import type { FeatureIssues } from './featureIssues';
import type { FeatureNode } from './featureNode';

const UPRIGHT = 'upright';

export const ISSUE_NOT_A_NODE = 'feature nodes that are no record, left out';
export const ISSUE_REGROUPED_AWAY = 'nodes inside a part with a behaviour, left out by the regrouping';

function groupFor(parent: FeatureNode, child: FeatureNode, issues: FeatureIssues | undefined): FeatureNode {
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
    // A part with a behaviour is drawn as the single shape it is meant to be: what it holds is not.
    const { behaviour: _behaviour, features, ...leaf } = child;
    if (Array.isArray(features)) issues?.note(ISSUE_REGROUPED_AWAY, features.length);
    group.isGroup = false;
    group.features = [leaf];
  }
  return group;
}

/**
 * Splits a node whose children carry behaviours into one group node per child, each with the node's point of
 * interest and style, so that every behaviour (a badge that stays upright, a named part) gets its own sprite.
 * What the data holds that cannot be regrouped is counted in `issues` when given.
 */
export function regroupFeaturesByBehaviour(node: FeatureNode, issues?: FeatureIssues): FeatureNode[] {
  const all = Array.isArray(node.features) ? node.features : [];
  const children = all.filter((c) => c && typeof c === 'object');
  if (issues && children.length < all.length) issues.note(ISSUE_NOT_A_NODE, all.length - children.length);
  const regrouped = children.flatMap((child) => regroupFeaturesByBehaviour(child, issues));
  if (!children.some((child) => child.behaviour !== undefined && child.behaviour !== null)) {
    return [{ ...node, features: regrouped }];
  }
  return regrouped.map((child) => groupFor(node, child, issues));
}
