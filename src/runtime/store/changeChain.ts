/**
 * An account of what each reduction of a slice changed, kept by the state it made, so that a follower of the slice
 * can look at those changes only rather than compare every record of a slice of thousands. Each account keeps the
 * state it started from alive, so the chain is cut every `maxDepth` reductions: a follower further behind than
 * that is told the changes are not known.
 */
export interface ChangeChain<S extends object, C> {
  /** Notes that `next` was made from `base` by `change`. */
  record(next: S, base: S, change: C): void;
  /** The states and changes from `from` to `to`, oldest first; nothing when the account does not reach back. */
  between(from: S, to: S): { state: S; change: C }[] | undefined;
}

interface Link<S, C> {
  base: S | undefined;
  change: C;
  depth: number;
}

export function changeChain<S extends object, C>(maxDepth: number): ChangeChain<S, C> {
  const links = new WeakMap<S, Link<S, C>>();
  return {
    record(next, base, change) {
      const depth = (links.get(base)?.depth ?? 0) + 1;
      links.set(next, depth > maxDepth ? { base: undefined, change, depth: 0 } : { base, change, depth });
    },
    between(from, to) {
      const steps: { state: S; change: C }[] = [];
      for (let state: S | undefined = to; state !== from; ) {
        const link: Link<S, C> | undefined = state && links.get(state);
        if (!link || steps.length >= maxDepth) return undefined;
        steps.push({ state: state as S, change: link.change });
        state = link.base;
      }
      return steps.reverse();
    },
  };
}
