import { overlaySelectors } from '../../engine/overlays';
import { Overlay } from './Overlay';

/** The operations of the overlays drawn with an outline or as a line: circles and the curve family. */
export abstract class StrokedOverlay extends Overlay {
  setVisible(visible: unknown): void {
    this.dispatchChange({ visible });
  }

  setStrokeColor(strokeColor: unknown): void {
    this.dispatchChange({ strokeColor });
  }

  setStrokeOpacity(strokeOpacity: unknown): void {
    this.dispatchChange({ strokeOpacity });
  }

  setStrokeWeight(strokeWeight: unknown): void {
    this.dispatchChange({ strokeWeight });
  }

  getVisible(): unknown {
    return this.getter(overlaySelectors.visible);
  }

  getStrokeColor(): unknown {
    return this.getter(overlaySelectors.strokeColor);
  }

  getStrokeOpacity(): unknown {
    return this.getter(overlaySelectors.strokeOpacity);
  }

  getStrokeWeight(): unknown {
    return this.getter(overlaySelectors.strokeWeight);
  }
}
