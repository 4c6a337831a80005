import { log } from '../../../../runtime/log';
import { drawingEnvironment as de, type DrawingGraphics, type DrawingObject, type DrawingSprite } from '../../drawing';
import type { RendererHooks } from '../component';
import { anchorToPivot, computeScale, uprightRotation, type Measured } from '../screenScale';
import { flushRendererWrites, holdingRendererWrites, writeFromRenderer } from '../rendererWrites';
import { overlaySelectors, type IconRecord, type OverlayRecord } from '../slice';
import { hideUndrawn, isSet, otherFieldChanged } from './shared';

/** Load states a marker with an image icon goes through, written into its record. */
export const MARKER_STATUS = { LOADING: 'loading', LOADED: 'loaded', CHANGED: 'changed' } as const;

/** The address each child image was last given. */
const imageAddresses = new WeakMap<DrawingObject, string>();
/** The record each marker's container was last drawn for. */
const drawnFrom = new WeakMap<DrawingObject, OverlayRecord>();
/** Containers holding a drawn symbol, which an image icon clears; an image marker has nothing to clear. */
const withSymbol = new WeakSet<DrawingObject>();

const alphaOf = (r: OverlayRecord): number => (typeof r.opacity === 'number' ? r.opacity : 1);

const imageUrl = (icon: IconRecord | null | undefined): string | undefined => (typeof icon?.url === 'string' ? icon.url : undefined);

const fullyDefined = (r: OverlayRecord): boolean =>
  isSet(r.map) && isSet(r.floorId) && isSet(r.latitude) && isSet(r.longitude) && isSet(r.icon);

/** "loaded" writes of images that were ready when watched, waiting for their shared 0 ms timer. */
let readyWrites: (() => void)[] | undefined;

/**
 * Runs the write after a 0 ms timer shared by every image watched until it fires: a batch of markers made in one
 * frame writes "loaded" into all their records with one store update, not one each.
 */
function afterSharedTimer(write: () => void): void {
  if (readyWrites) {
    readyWrites.push(write);
    return;
  }
  const writes = [write];
  readyWrites = writes;
  setTimeout(() => {
    readyWrites = undefined;
    try {
      holdingRendererWrites(() => {
        for (const run of writes) run();
      });
    } finally {
      // what was held is written even when one write failed
      flushRendererWrites();
    }
  }, 0);
}

/**
 * Writes the load states of the child image; a state of an address the child no longer shows is dropped. The
 * states of a batch of markers go into their records together (`writeFromRenderer`).
 */
function watchImage(id: string, image: DrawingSprite, address: string): void {
  const current = (): boolean => imageAddresses.get(image) === address && !image.destroyed;
  const loading = (): void => writeFromRenderer(id, { status: MARKER_STATUS.LOADING });
  const loaded = (): void => {
    if (current()) writeFromRenderer(id, { status: MARKER_STATUS.LOADED }, current);
  };
  if (de.imageSpriteIsLoaded(image)) {
    loading();
    afterSharedTimer(loaded);
    return;
  }
  // a picture the marker no longer shows (its icon changed, or it is gone) is not the marker's failure
  de.waitForImageSpriteToLoad(image, loading, loaded, (err) => {
    if (current()) log.exception(err);
  });
}

function newImage(r: OverlayRecord, address: string): DrawingSprite | undefined {
  const image = de.createImageSprite(address, r.icon?.oversample);
  if (!image) return undefined;
  imageAddresses.set(image, address);
  return image;
}

/** Gives the marker the image of the icon's address; a new address replaces the child and is watched again. */
function showImage(r: OverlayRecord, container: DrawingGraphics, address: string, retry = false): DrawingObject | undefined {
  const child = de.getChildAtIndex(container, 0);
  if (child && imageAddresses.get(child) === address && !(retry && de.imageSpriteHasFailed(child as DrawingSprite))) return child;
  if (child) writeFromRenderer(r.id, { status: MARKER_STATUS.CHANGED });
  const image = newImage(r, address);
  if (child) {
    de.removeChild(container, child);
    child.destroy();
  }
  if (!image) return undefined;
  de.addChild(container, image, 0);
  watchImage(r.id, image, address);
  return image;
}

function drawSymbol(r: OverlayRecord, container: DrawingGraphics): Measured {
  const icon = r.icon as IconRecord;
  const child = de.getChildAtIndex(container, 0);
  if (child) de.setVisible(child, false);
  de.graphicsClear(container);
  de.drawSvgSymbol(container, {
    path: String(icon.path ?? ''),
    fillColor: icon.fillColor,
    fillOpacity: icon.fillOpacity,
    strokeWeight: icon.strokeWeight,
    strokeColor: icon.strokeColor,
    strokeOpacity: icon.strokeOpacity,
  });
  const b = container.getLocalBounds();
  return { x: b.minX, y: b.minY, width: b.width, height: b.height };
}

/** An icon image (or an SVG symbol) at a constant size on screen, standing upright whatever the heading. */
export const markerRenderer: RendererHooks = {
  fullyDefined,
  canRender: (r) => fullyDefined(r) && (imageUrl(r.icon) === undefined || r.status === MARKER_STATUS.LOADED),
  createChildIcons(r) {
    const address = imageUrl(r.icon);
    const image = address === undefined ? undefined : newImage(r, address);
    if (!image || address === undefined) return [];
    watchImage(r.id, image, address);
    return [image];
  },
  draw(r, container) {
    const last = drawnFrom.get(container);
    drawnFrom.set(container, r);
    // a fade writes only the opacities, of every marker at every frame: the rest of the drawing stands
    if (last && !otherFieldChanged(r, last, 'opacity')) {
      de.setAlpha(container, alphaOf(r));
      return;
    }
    const address = imageUrl(r.icon);
    let measured: Measured;
    if (address === undefined) {
      withSymbol.add(container);
      measured = drawSymbol(r, container);
    } else {
      if (withSymbol.delete(container)) de.graphicsClear(container);
      const image = showImage(r, container, address);
      if (image) de.setVisible(image, true);
      measured = { width: image?.width ?? 0, height: image?.height ?? 0 };
    }
    const { x, y } = overlaySelectors.latitudeLongitudeToFixedPointXY(r);
    de.setMultipleAttributes(container, {
      alpha: alphaOf(r),
      // shown unless the record says otherwise, also after it was hidden for lacking its position
      visible: r.visible !== false,
      pivot: anchorToPivot(r, measured),
      position: { x, y },
      rotation: uprightRotation(),
      scale: computeScale(r),
    });
    de.setInteractive(container, r.clickable === true);
  },
  // An image icon is drawn once its picture has loaded, and only `draw` gives the child a new picture: a marker
  // whose image the child does not show yet (it had a symbol, or its image failed) starts loading it here.
  possiblyClear(r, previous, container) {
    // what was measured while it could not be drawn (a picture still loading) is measured again when it can
    drawnFrom.delete(container);
    if (!fullyDefined(r)) {
      hideUndrawn(container);
      return;
    }
    const address = imageUrl(r.icon);
    if (address === undefined) return;
    // the symbol it showed is not left standing while the picture loads, nor for good when it never comes
    if (withSymbol.delete(container)) de.graphicsClear(container);
    // an icon given again after its picture failed is loaded again: the address may answer now
    showImage(r, container, address, r.icon !== previous.icon);
  },
  rescale(r, container) {
    de.setRotation(container, uprightRotation());
    de.setScale(container, computeScale(r));
  },
};
