/** The highlighting's markers are `Marker`s: the engine is told how to make one, and a tap on it calls back. */
import { event } from '../../runtime/event/event';
import { useMarkerMaker } from '../engine/highlighting';
import { Marker } from './overlays/Marker';

useMarkerMaker((options, onClick) => {
  const marker = new Marker({ ...options });
  event.addListener(marker, 'click', onClick);
  return marker;
});
