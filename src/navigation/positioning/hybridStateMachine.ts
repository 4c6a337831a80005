/**
 * The states of hybrid positioning: no position, the position from beacons, warming up the outside
 * indoor-positioning service while beacons still place the user, and the position from that service.
 */
import type StateMachine from 'javascript-state-machine';

export const NO_POSITIONING = 'NoPositioning';
export const BEACON_POSITIONING = 'BeaconPositioning';
export const IA_WARMING_UP = 'IAWarmingUp';
export const IA_POSITIONING = 'IAPositioning';

export type HybridState = typeof NO_POSITIONING | typeof BEACON_POSITIONING | typeof IA_WARMING_UP | typeof IA_POSITIONING;

export type HybridTransition = 'startBeaconPositioning' | 'stopPositioning' | 'warmUpIA' | 'startIAPositioning' | 'changeFloor';

export interface HybridStep {
  transition: HybridTransition;
  from: HybridState;
  to: HybridState;
}

const TRANSITIONS: { name: HybridTransition; from: HybridState | HybridState[] | '*'; to: HybridState }[] = [
  { name: 'startBeaconPositioning', from: NO_POSITIONING, to: BEACON_POSITIONING },
  { name: 'stopPositioning', from: '*', to: NO_POSITIONING },
  { name: 'warmUpIA', from: [BEACON_POSITIONING, IA_POSITIONING], to: IA_WARMING_UP },
  { name: 'startIAPositioning', from: IA_WARMING_UP, to: IA_POSITIONING },
  { name: 'changeFloor', from: [BEACON_POSITIONING, IA_POSITIONING, IA_WARMING_UP], to: BEACON_POSITIONING },
];

/**
 * The machine behind a guard: a transition the current state does not allow is refused (the package throws on
 * one), and the caller hears of each step after it is complete, so nothing it does can run inside a transition.
 */
export class HybridStateMachine {
  // The package is evaluated with the first machine rather than when the script loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  private readonly machine = new (require('javascript-state-machine') as typeof StateMachine)({ init: NO_POSITIONING, transitions: TRANSITIONS });

  /** Only transitions are steps: a new machine's start in "NoPositioning" writes no `positionState`. */
  constructor(private readonly onStep: (step: HybridStep) => void) {}

  get state(): HybridState {
    return this.machine.state as HybridState;
  }

  can(transition: HybridTransition): boolean {
    return this.machine.can(transition);
  }

  /** Runs the transition when the current state allows it; true when it ran. */
  fire(transition: HybridTransition): boolean {
    if (!this.machine.can(transition)) return false;
    const from = this.state;
    (this.machine[transition] as () => unknown).call(this.machine);
    this.onStep({ transition, from, to: this.state });
    return true;
  }
}
