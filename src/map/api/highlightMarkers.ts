/** The highlighting's markers are `Marker`s: the engine is told how to make one, and a tap on it calls back. */
import { event } from '../../runtime/event/event';
import { log } from '../../runtime/log';
import { useMarkerMaker } from '../engine/highlighting';
import { Marker } from './overlays/Marker';
import { messageOf } from '../../runtime/util/errorMessage';

useMarkerMaker((options, onClick) => {
  let marker: Marker;
  try {
    marker = new Marker({ ...options });
  } catch (err) {
    // a point of interest without a place on the map gets a marker that is not drawn, so the others still are
    log.warn('A highlighted point of interest has no place on the map: %s', messageOf(err));
    marker = new Marker({ ...options, position: null });
  }
  event.addListener(marker, 'click', onClick);
  return marker;
});
