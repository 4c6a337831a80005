import { registerSlice } from '../../../../runtime/store/sliceRegistry';
import { defineFields } from '../../../../runtime/store/defineFields';
import type { AnyAction } from '../../../../runtime/store/types';
import type { LatLng } from '../../../../venue/geometry/LatLng';
import type { XY } from '../../components';

/** A building's name over its centre. */
export interface StructureLabel {
  text: string;
  /** The building's centre in the map plane. */
  position: XY;
  latLng: LatLng;
  /** Half the longer side of the building's box, in metres. */
  radius: number;
  /** The building's default floor. */
  floorId: string;
  buildingId: string;
}

/** Empty until the labels are made; then their list. */
export type StructureLabelsState = StructureLabel[] | Record<string, never>;

declare module '../../../../runtime/store/types' {
  interface RootState {
    structureLabels: StructureLabelsState;
  }
}

export const reducerKey = 'structureLabels';

interface Fields {
  initialized: StructureLabel[];
}

/** The one field's action replaces the whole state with its value. */
export const structureLabelsSlice = defineFields<typeof reducerKey, Fields>(reducerKey, [
  { action: 'initialized', reducelet: (_state, action: AnyAction) => action.initialized as never },
]);

export const structureLabelsReducer = (state: StructureLabelsState | undefined, action: AnyAction): StructureLabelsState =>
  structureLabelsSlice.reducer(state as never, action) as unknown as StructureLabelsState;

registerSlice({ reducerKey, reducer: structureLabelsReducer });
