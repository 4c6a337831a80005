import type { AnyAction, RootState } from './types';

/** One field of a slice made by `defineFields`. */
export interface FieldSpec<S extends object, K extends keyof S & string = keyof S & string> {
  /** The field's name: its member in the slice state, in its action and the name of its creator. */
  action: K;
  /** The starting value; null or absent leaves the field out of the starting state. */
  defaultValue?: S[K] | null;
  createSelector?: boolean;
  /** The next slice state for the field's action; by default the field is set to the action's member. */
  reducelet?: (state: S, action: AnyAction) => S;
}

export type FieldActionType<N extends string, K extends string> = `${Uppercase<N>}/${Uppercase<K>}`;
export type AggregateActionType<N extends string> = `${Uppercase<N>}/AGGREGATE_ACTION`;

export type FieldAction<N extends string, K extends string, V> = { type: FieldActionType<N, K> } & { [P in K]: V };

export type AggregateAction<N extends string> = {
  type: AggregateActionType<N>;
  actions: AnyAction[];
};

export type FieldActions<N extends string, S extends object> = {
  [K in keyof S & string as Uppercase<K>]: FieldActionType<N, K>;
} & { AGGREGATE_ACTION: AggregateActionType<N> };

export type FieldActionCreators<N extends string, S extends object> = {
  [K in keyof S & string]: (value: S[K]) => FieldAction<N, K, S[K]>;
} & { aggregateAction(actions: AnyAction[]): AggregateAction<N> };

/** Field selectors exist only for fields made with `createSelector`; the slice-named one always exists. */
export type FieldSelectors<N extends string, S extends object> = {
  [K in keyof S & string]?: (state: RootState) => S[K] | undefined;
} & { [P in N]: (state: RootState) => S };

export interface DefinedFields<N extends string, S extends object> {
  actions: FieldActions<N, S>;
  actionCreators: FieldActionCreators<N, S>;
  reducer: (state: S | undefined, action: AnyAction) => S;
  selectors: FieldSelectors<N, S>;
}

/**
 * The slice factory: action types, creators, reducer and selectors for a slice whose state is a record of named
 * fields. Types are the upper-cased slice name, "/" and the upper-cased field name ("STRUCTURELABELS/INITIALIZED");
 * the aggregate action applies a list of field actions in order. The slice name must equal its reducer key.
 */
export function defineFields<N extends string, S extends object>(
  sliceName: N,
  fields: readonly FieldSpec<S>[],
): DefinedFields<N, S> {
  const prefix = sliceName.toUpperCase();
  const aggregateType = `${prefix}/AGGREGATE_ACTION` as AggregateActionType<N>;
  const actions: Record<string, string> = {};
  const actionCreators: Record<string, unknown> = {};
  const reducelets = new Map<string, (state: S, action: AnyAction) => S>();
  const selectors: Record<string, (state: RootState) => unknown> = {};
  const initialState: Record<string, unknown> = {};

  for (const field of fields) {
    const name = field.action;
    const type = `${prefix}/${name.toUpperCase()}`;
    actions[name.toUpperCase()] = type;
    actionCreators[name] = (value: unknown) => ({ type, [name]: value });
    reducelets.set(type, field.reducelet ?? ((state: S, action: AnyAction) => ({ ...state, [name]: action[name] })));
    if (field.defaultValue !== null && field.defaultValue !== undefined) {
      initialState[name] = field.defaultValue;
    }
    if (field.createSelector) {
      selectors[name] = (state: RootState) => sliceOf<S>(state, sliceName)?.[name as keyof S];
    }
  }
  actions.AGGREGATE_ACTION = aggregateType;
  actionCreators.aggregateAction = (list: AnyAction[]) => ({ type: aggregateType, actions: list });
  selectors[sliceName] = (state: RootState) => sliceOf<S>(state, sliceName);

  const startingState = initialState as S;

  function reducer(state: S | undefined, action: AnyAction): S {
    const current = state ?? startingState;
    const reducelet = reducelets.get(action.type);
    return reducelet ? reducelet(current, action) : current;
  }

  // Inside an aggregate, members a reducelet drops keep their values: each result is merged over the state so far.
  reducelets.set(aggregateType, (state: S, action: AnyAction) => {
    const list = Array.isArray(action.actions) ? (action.actions as AnyAction[]) : [];
    return list.reduce<S>((reached, item) => ({ ...reached, ...reducer(reached, item) }), state);
  });

  return {
    actions: actions as FieldActions<N, S>,
    actionCreators: actionCreators as FieldActionCreators<N, S>,
    reducer,
    selectors: selectors as FieldSelectors<N, S>,
  };
}

function sliceOf<S>(state: RootState, key: string): S | undefined {
  return (state as unknown as Record<string, unknown>)[key] as S | undefined;
}
