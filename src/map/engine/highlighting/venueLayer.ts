import { getState } from '../../../runtime/store/storeHelpers';
import { drawingEnvironment as de, selectors as drawingSelectors, whenRendererReady, type DrawingObject } from '../drawing';
import type { ColorMatrixFilter } from '../drawing/pixi';

/**
 * Opacity of the venue layer in place of the colour filter where the renderer cannot run one (the 2D-context
 * renderer skips colour-matrix filters). The layer then blends with the background, which is taken through the
 * filter's matrix as on the GPU, so the venue loses most of its colour and the highlighted copies above it keep
 * theirs.
 */
export const FILTERLESS_VENUE_ALPHA = 0.35;

const CANVAS_RENDERER = 'canvas';

type Kind = 'filters' | 'no-filters' | 'unknown';

function rendererKind(): Kind {
  const renderer = drawingSelectors.drawingRenderer(getState()) as { name?: unknown } | undefined;
  if (!renderer) return 'unknown';
  return renderer.name === CANVAS_RENDERER ? 'no-filters' : 'filters';
}

/**
 * Greys the venue layer with the filter: on the GPU the filter itself, on the 2D-context renderer the lowered
 * opacity. A renderer still being made is waited for; releasing before it is ready leaves the layer as it was.
 * Answers the release, which puts the layer back.
 */
export function greyVenueLayer(layer: DrawingObject, filter: ColorMatrixFilter): () => void {
  let released = false;
  let alphaBefore: number | undefined;
  const substitute = (): void => {
    if (alphaBefore !== undefined) return;
    alphaBefore = layer.alpha;
    de.setAlpha(layer, FILTERLESS_VENUE_ALPHA * alphaBefore);
  };
  const kind = rendererKind();
  if (kind === 'no-filters') substitute();
  else de.setFilter(layer, filter);
  if (kind === 'unknown') {
    void whenRendererReady().then(() => {
      if (released || layer.destroyed || rendererKind() !== 'no-filters') return;
      de.unsetFilters(layer);
      substitute();
    });
  }
  return () => {
    released = true;
    if (layer.destroyed) return;
    de.unsetFilters(layer);
    if (alphaBefore !== undefined) de.setAlpha(layer, alphaBefore);
  };
}
