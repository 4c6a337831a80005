import type { Overlay } from './Overlay';

type OverlayClass = abstract new (...args: any[]) => Overlay;

/** The operations of the route lines that the kit does not offer (the arrow is driven by the record): each throws. */
export function withRouteLineOperations<B extends OverlayClass>(Base: B) {
  abstract class RouteLine extends Base {
    setNumberOfSymbols(): never {
      throw new Error('setNumberOfSymbols not implemented');
    }

    setIntervalTime(): never {
      throw new Error('setIntervalTime not implemented');
    }

    getIntervalTime(): never {
      throw new Error('getIntervalTime not implemented');
    }

    getNumberOfSymbols(): never {
      throw new Error('getNumberOfSymbols not implemented');
    }
  }
  return RouteLine;
}
