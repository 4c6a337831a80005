import type { RootState } from '../../../runtime/store/types';
import type { DrawingObject } from '../drawing';
import type { TapInteraction } from '../mapCanvas/mapCanvasState';

/** What the scene reads of an overlay record. */
export interface OverlayView {
  floorId?: string;
  [member: string]: unknown;
}

/**
 * The layers and overlays the scene hands work to. They are built on the scene, so they make themselves known
 * here instead of the scene importing them; a missing member is skipped.
 */
export interface SceneCollaborators {
  /** The overlays pick up every tap of the map canvas. */
  overlaysSetInteraction(interaction: TapInteraction | undefined): void;
  overlayRecord(state: RootState, overlayId: string): OverlayView | undefined;
  changeOverlay(overlayId: string, changes: Record<string, unknown>): void;
  /** Navigation lines and portal icons on the overlays layer. */
  initializeNavigationLayer(options: {
    sceneId: string;
    layerSpriteId: string;
    portalIconClickCallback?: (target: DrawingObject) => void;
  }): void;
  /** Ends what the layers of the scene follow (their subscriptions and timers) when the scene is taken away. */
  removeLayers(sceneId: string): void;
  /** Building labels on the structure labels layer. */
  initializeStructureLabels(options: {
    sceneId: string;
    layerSpriteId: string;
    structures: Record<string, unknown>;
    structureLabelClickCallback?: (floorId: string) => void;
  }): void;
}

let collaborators: Partial<SceneCollaborators> = {};

export function useSceneCollaborators(members: Partial<SceneCollaborators>): void {
  collaborators = { ...collaborators, ...members };
}

export function sceneCollaborators(): Partial<SceneCollaborators> {
  return collaborators;
}

/** Forgets every collaborator (tests). */
export function resetSceneCollaborators(): void {
  collaborators = {};
}
