/**
 * An image on the map, kept upright and at a constant size on screen, shown only while its floor is. It does not
 * use the overlays slice: it owns its sprite in the scene's super-markers layer and its two store subscriptions.
 */
import { getState, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import { uuid as newUuid } from '../../../runtime/uuid';
import type { Position } from '../../../venue/geometry/Position';
import { drawingEnvironment as de, selectors as drawingSelectors, type DrawingObject } from '../../engine/drawing';
import { computeScale, overlaySelectors, type OverlayRecord } from '../../engine/overlays';
import { uprightRotation } from '../../engine/overlays/screenScale';
import { selectors as sceneSelectors } from '../../engine/scene';
import { api as spritesApi, selectors as spriteSelectors } from '../../engine/sprites';
import { Overlay } from '../overlays/Overlay';

export const SUPER_MARKER_SPRITE_TYPE = 'overlay-marker';

export interface SuperMarkerOptions {
  url: string;
  /** The image's pivot, in its own pixels. */
  anchor?: { x: number; y: number };
  position?: Position;
  map: OverlayRecord['map'];
}

type Unsubscribe = () => void;

export class SuperMarker extends Overlay {
  static override className = 'SuperMarker';

  readonly map: OverlayRecord['map'];
  readonly drawingSprite: DrawingObject | undefined;
  private stopFollowingStage: Unsubscribe | undefined;
  private stopFollowingFloor: Unsubscribe | undefined;

  constructor({ url, anchor, position, map }: SuperMarkerOptions) {
    super();
    this.map = map;
    // not a flag: no oversampling
    const image = de.createImageSprite(url, undefined);
    this.drawingSprite = image;
    const id = newUuid();
    this.set('uuid', id);
    if (image) de.setMultipleAttributes(image, { pivot: anchor ?? { x: 0, y: 0 }, scale: computeScale({}) });
    spritesApi.newSprite(id, image, SUPER_MARKER_SPRITE_TYPE, `super-marker ${url}`);
    const layer = spriteSelectors.superMarkersSprite(getState());
    if (layer) spritesApi.addChild(layer.id, id);
    if (position) this.setPosition(position);
    this.addStageChangedListener();
  }

  /** Puts the image at the position, and shows it with the position's floor from the next floor change on. */
  setPosition(position: Position): void {
    const latLng = position.getLatLng();
    const point = overlaySelectors.latitudeLongitudeToFixedPointXY({
      id: this.uuid(),
      map: this.map,
      latitude: latLng.lat(),
      longitude: latLng.lng(),
    });
    de.setPosition(this.drawingSprite, point.x, point.y);
    this.addFloorChangedListener(position.getFloorId() ?? undefined);
  }

  addFloorChangedListener(floorId: string | undefined): void {
    this.stopFollowingFloor?.();
    this.stopFollowingFloor = subscribeToSelectorChange(sceneSelectors.isFloorVisible(floorId), (visible) => {
      de.setVisible(this.drawingSprite, visible);
    });
  }

  addStageChangedListener(): void {
    this.stopFollowingStage?.();
    this.stopFollowingStage = subscribeToSelectorChange(drawingSelectors.stageChanged, () => {
      de.setMultipleAttributes(this.drawingSprite, { rotation: uprightRotation(), scale: computeScale({}) });
    });
  }

  /** Ends both subscriptions and takes the image out of the scene. */
  override dispose(): void {
    const id = this.getUUID();
    if (id === undefined) return;
    this.stopFollowingStage?.();
    this.stopFollowingFloor?.();
    this.stopFollowingStage = undefined;
    this.stopFollowingFloor = undefined;
    const record = spriteSelectors.sprite(getState(), id);
    if (record?.parent) spritesApi.removeChild(record.parent, id);
    if (record) spritesApi.removeSprites([id]);
    if (this.drawingSprite && !this.drawingSprite.destroyed) this.drawingSprite.destroy();
    this.teardown();
  }
}
