/**
 * Base of the map overlays. An overlay keeps only its uuid: its options live in its record of the "overlays"
 * slice, which every setter writes (after normalising its argument) and every getter reads.
 */
import { MVCObject } from '../../../runtime/class/MVCObject';
import { getState } from '../../../runtime/store/storeHelpers';
import type { RootState } from '../../../runtime/store/types';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { overlayApi, overlaySelectors } from '../../engine/overlays';
import * as steps from './optionPipeline';
import type { Options, Step } from './optionPipeline';

export type OverlaySelector = (state: RootState, id: string) => unknown;

export abstract class Overlay extends MVCObject {
  static override className = 'kavimo.maps.Overlay';
  static allowedKeysForSet: readonly string[] = ['uuid', 'icon'];
  static allowedKeysForGet: readonly string[] = ['uuid', 'icon'];

  static unwrapCenter: Step = steps.unwrapCenter;
  static unwrapFloorView: Step = steps.unwrapFloorView;
  static unwrapMap: Step = steps.unwrapMap;
  static unwrapPosition: Step = steps.unwrapPosition;
  static unwrapPositionOrLatLng: Step = steps.unwrapPositionOrLatLng;
  static unwrapPath: Step = steps.unwrapPath;
  static appendType = steps.appendType;
  static appendId = steps.appendId;
  static parseColor = steps.parseColor;

  /** Normalises options into record fields; each class has its own pipeline. */
  static enrichOptions(options: Options): Options {
    return options;
  }

  /** Runs the class's pipeline on a copy of the options. */
  enrichOptions(options: Options | null | undefined): Options {
    return (this.constructor as typeof Overlay).enrichOptions({ ...(options ?? {}) });
  }

  /** Normalises the options, takes the uuid they produced and adds (or completes) the overlay's record. */
  protected createRecord(options: Options | null | undefined): Options {
    const enriched = this.enrichOptions(options);
    this.set('uuid', enriched.id);
    overlayApi.createOverlay(enriched);
    return enriched;
  }

  protected uuid(): string {
    return String(this.getUUID());
  }

  /** Writes a change into the record; every setter is this. */
  dispatchChange(change: Options): void {
    const enriched = this.enrichOptions({ ...change, id: this.uuid() });
    overlayApi.changeOverlay(this.uuid(), enriched);
  }

  getter(selector: OverlaySelector): unknown {
    return selector(getState(), this.uuid());
  }

  protected field(key: string): unknown {
    return this.getter((state, id) => overlaySelectors.overlay(state, id)?.[key]);
  }

  setFloorId(floorId: unknown): void {
    this.dispatchChange({ floorId });
  }

  /** Writes the options through the class's pipeline, as its constructor does. */
  setOptions(options: Options | null | undefined): void {
    this.dispatchChange({ ...(options ?? {}) });
  }

  /** A map puts the overlay on it; null or nothing takes it off (the record stays). */
  setMap(map: unknown): void {
    this.dispatchChange({ map });
  }

  getMap(): unknown {
    return this.getter(overlaySelectors.map);
  }

  /** A `Position` when the record has a floor, else a `LatLng` when it has a latitude, else nothing. */
  getPosition(): Position | LatLng | undefined {
    const record = overlaySelectors.overlay(getState(), this.uuid());
    if (!record) return undefined;
    const { latitude, longitude, venueId, buildingId, floorId, sectionId } = record;
    if (floorId !== undefined && floorId !== null) {
      return new Position({ latitude, longitude, venueId, buildingId, floorId, sectionId });
    }
    if (latitude !== undefined && latitude !== null) return new LatLng(latitude, Number(longitude));
    return undefined;
  }

  setZIndex(_z?: unknown): void {
    this._warn('setZIndex not implemented');
  }

  getZIndex(): undefined {
    this._warn('getZIndex not implemented');
    return undefined;
  }

  /** Takes the overlay off its map and removes its record; what was drawn for it goes with it. */
  dispose(): void {
    if (this.getUUID() === undefined) return;
    this.setMap(null);
    overlayApi.removeOverlay(this.uuid());
    this.teardown();
  }

  protected notImplemented(name: string): never {
    throw new Error(`${name} not implemented`);
  }
}
