// The part of javascript-state-machine 3 that the hybrid positioning machine uses; the package ships no types.
declare module 'javascript-state-machine' {
  interface TransitionSpec {
    name: string;
    from: string | string[];
    to: string;
  }

  interface StateMachineOptions {
    init?: string;
    transitions: TransitionSpec[];
  }

  class StateMachine {
    constructor(options: StateMachineOptions);
    readonly state: string;
    can(transition: string): boolean;
    transitions(): string[];
    [transition: string]: unknown;
  }

  export default StateMachine;
}
