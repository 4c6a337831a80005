import { describe, expect, it } from 'vitest';
import { defineFields } from '../../../src/runtime/store/defineFields';
import type { AnyAction, RootState } from '../../../src/runtime/store/types';

interface LabelsState {
  initialized?: boolean;
  labels?: string[];
  hiddenIds?: string[];
  zoomBand?: number;
}

const slice = defineFields<'structureLabels', LabelsState>('structureLabels', [
  { action: 'initialized', defaultValue: false, createSelector: true },
  { action: 'labels', createSelector: true },
  // a reducelet that replaces the whole state, dropping every other member
  { action: 'hiddenIds', defaultValue: null, reducelet: (_state, action) => ({ hiddenIds: action.hiddenIds as string[] }) },
  { action: 'zoomBand', defaultValue: 0 },
]);

const rootOf = (labels: LabelsState): RootState => ({ structureLabels: labels }) as unknown as RootState;

describe('defineFields', () => {
  it('names every action type after the upper-cased slice and field, plus the aggregate type', () => {
    expect(slice.actions).toEqual({
      INITIALIZED: 'STRUCTURELABELS/INITIALIZED',
      LABELS: 'STRUCTURELABELS/LABELS',
      HIDDENIDS: 'STRUCTURELABELS/HIDDENIDS',
      ZOOMBAND: 'STRUCTURELABELS/ZOOMBAND',
      AGGREGATE_ACTION: 'STRUCTURELABELS/AGGREGATE_ACTION',
    });
    expect(slice.actionCreators.labels(['a'])).toEqual({ type: 'STRUCTURELABELS/LABELS', labels: ['a'] });
    const inner = [slice.actionCreators.zoomBand(2)];
    expect(slice.actionCreators.aggregateAction(inner)).toEqual({ type: 'STRUCTURELABELS/AGGREGATE_ACTION', actions: inner });
  });

  it('leaves fields without a default out of the starting state', () => {
    const start = slice.reducer(undefined, { type: '@@INIT' });
    expect(start).toEqual({ initialized: false, zoomBand: 0 });
    expect(Object.keys(start)).not.toContain('labels');
    expect(slice.selectors.labels?.(rootOf(start))).toBeUndefined();
    expect(slice.selectors.initialized?.(rootOf(start))).toBe(false);
  });

  it('returns the very same record for an unknown action type', () => {
    const state: LabelsState = { initialized: true };
    expect(slice.reducer(state, { type: 'OTHER/THING' })).toBe(state);
  });

  it('gives, for an aggregate, the state the single actions give in turn', () => {
    const start = slice.reducer(undefined, { type: '@@INIT' });
    const a = slice.actionCreators.initialized(true);
    const b = slice.actionCreators.labels(['T1', 'T2']);
    const inTurn = slice.reducer(slice.reducer(start, a), b);
    expect(slice.reducer(start, slice.actionCreators.aggregateAction([a, b]))).toEqual(inTurn);
  });

  it('keeps, inside an aggregate, the members a replacing reducelet dropped', () => {
    const state: LabelsState = { initialized: true, zoomBand: 3 };
    const hide: AnyAction = slice.actionCreators.hiddenIds(['x']);
    expect(slice.reducer(state, hide)).toEqual({ hiddenIds: ['x'] });
    expect(slice.reducer(state, slice.actionCreators.aggregateAction([hide]))).toEqual({
      initialized: true,
      zoomBand: 3,
      hiddenIds: ['x'],
    });
  });

  it('offers selectors only for fields asking for one, and one for the whole slice', () => {
    const state: LabelsState = { initialized: true, zoomBand: 1 };
    expect(Object.keys(slice.selectors).sort()).toEqual(['initialized', 'labels', 'structureLabels']);
    expect(slice.selectors.structureLabels(rootOf(state))).toBe(state);
  });
});
