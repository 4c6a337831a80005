/** The optional call profiler: one timing tree for the page, built from intercepted calls. */
import { sprintf } from '../../format/sprintf';
import type { Aspect, CallRecord } from './intercept';

const DEFAULT_MINIMUM_TOTAL_MS = 1;
const REPORT_HEADER = ' depth total   self  count name';
const LEVEL_INDENT = '|   ';

export interface ProfileNode {
  name: string;
  count: number;
  /** Total milliseconds spent in calls of this node. */
  total: number;
  children: Map<string, ProfileNode>;
  parent?: ProfileNode;
}

function newNode(name: string, parent?: ProfileNode): ProfileNode {
  return { name, count: 0, total: 0, children: new Map(), parent };
}

function callName(record: CallRecord): string {
  const className = (record.target as { className?: unknown } | null | undefined)?.className;
  return typeof className === 'string' && className !== '' ? `${className}.${record.method}` : record.method;
}

export interface Profiler extends Aspect {
  readonly root: ProfileNode;
  setMinimumTotalTime(ms: number): void;
  report(): string;
  reset(): void;
}

/** Makes a profiler; `now` gives milliseconds. */
export function createProfiler(now: () => number = () => performance.now()): Profiler {
  let root = newNode('root');
  let current = root;
  let minimumTotal = DEFAULT_MINIMUM_TOTAL_MS;
  const started: number[] = [];

  const leave = (): void => {
    const start = started.pop();
    if (start !== undefined) {
      current.total += now() - start;
      current.count += 1;
    }
    current = current.parent ?? root;
  };

  const lines = (node: ProfileNode, depth: number, out: string[]): void => {
    for (const child of node.children.values()) {
      if (child.total <= minimumTotal) continue;
      let childrenTotal = 0;
      for (const grandChild of child.children.values()) childrenTotal += grandChild.total;
      const self = child.total - childrenTotal;
      out.push(sprintf('%6d%6d %6d %6d %s', depth, Math.round(child.total), Math.round(self), child.count, LEVEL_INDENT.repeat(depth) + child.name));
      lines(child, depth + 1, out);
    }
  };

  return {
    get root() {
      return root;
    },
    onCall(record) {
      const name = callName(record);
      let child = current.children.get(name);
      if (!child) {
        child = newNode(name, current);
        current.children.set(name, child);
      }
      current = child;
      started.push(now());
    },
    onReturn: leave,
    onThrow: leave,
    setMinimumTotalTime(ms) {
      minimumTotal = ms;
    },
    report() {
      const out = [REPORT_HEADER];
      lines(root, 0, out);
      return out.join('\n');
    },
    reset() {
      root = newNode('root');
      current = root;
      started.length = 0;
    },
  };
}

/** The page's profiler; nothing selects it unless a developer attaches it with `intercept`. */
export const profiler = createProfiler();
