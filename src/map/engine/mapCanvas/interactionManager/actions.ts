/*
 * Builds the actions that add and remove interaction managers and set or clear the gesture each
 * one holds. The id in every action tells the managers apart, and `create` subscribes to the
 * interaction of its own id to turn gestures into map canvas actions.
 */
import type { GestureEvent } from '../mapCanvasState';

export const NEW_INTERACTION_MANAGER = 'INTERACTION_MANAGER/NEW_INTERACTION_MANAGER' as const;
export const SET_INTERACTION = 'INTERACTION_MANAGER/SET_INTERACTION' as const;
export const CLEAR_INTERACTION = 'INTERACTION_MANAGER/CLEAR_INTERACTION' as const;
export const REMOVE_INTERACTION_MANAGER = 'INTERACTION_MANAGER/REMOVE_INTERACTION_MANAGER' as const;

/**
 * `manager` is typed unknown, so a reader must cast it, as `create` does to listen for raw input.
 */
export const newInteractionManager = (interactionManagerId: string, selector: string, manager: unknown) => ({
  type: NEW_INTERACTION_MANAGER,
  interactionManagerId,
  selector,
  manager,
});
export const setInteraction = (interactionManagerId: string, interaction: GestureEvent) => ({
  type: SET_INTERACTION,
  interactionManagerId,
  interaction,
});
/**
 * Subscribers see the cleared value too; `actionOfGesture` answers an undefined event with no
 * action.
 */
export const clearInteraction = (interactionManagerId: string) => ({ type: CLEAR_INTERACTION, interactionManagerId });
export const removeInteractionManager = (interactionManagerId: string) => ({ type: REMOVE_INTERACTION_MANAGER, interactionManagerId });

export type InteractionManagerAction =
  | ReturnType<typeof newInteractionManager>
  | ReturnType<typeof setInteraction>
  | ReturnType<typeof clearInteraction>
  | ReturnType<typeof removeInteractionManager>;

export const actions = {
  NEW_INTERACTION_MANAGER,
  SET_INTERACTION,
  CLEAR_INTERACTION,
  REMOVE_INTERACTION_MANAGER,
  newInteractionManager,
  setInteraction,
  clearInteraction,
  removeInteractionManager,
};
