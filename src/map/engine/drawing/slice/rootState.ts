/*
 * Adds the slice's key to the store's root state type.
 */
import type { DrawingEnvironmentState } from './reducer';

declare module '../../../../runtime/store/types' {
  interface RootState {
    drawingEnvironment: DrawingEnvironmentState;
  }
}
