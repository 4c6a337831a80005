// A generated venue's points of interest as its asset holds them, and an airport of its record whose points of
// interest answer at once, as a loaded database and proximity search do: by id, and nearest first on the floor
// asked.
import { vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';

type W = Record<string, any>;

export interface Poi {
  id: string;
  name: string;
  floorId: string;
  lat: number;
  lng: number;
}

const RAD = Math.PI / 180;

export function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

/** The points of interest of a venue's "pois" asset. */
export function poisOf(poiAsset: W): Poi[] {
  return Object.entries((poiAsset.pois ?? poiAsset) as W).map(([id, poi]) => ({
    id,
    name: poi.name as string,
    floorId: poi.position.floorId as string,
    lat: poi.position.latitude as number,
    lng: poi.position.longitude as number,
  }));
}

/** An airport of the venue whose points of interest answer at once; `searchedAt` lists the proximity searches. */
export function airportOf(record: VenueRecord, pois: Poi[]): { venue: Airport; searchedAt: { lat: number; lng: number }[] } {
  const venue = new Airport(record);
  const searchedAt: { lat: number; lng: number }[] = [];
  vi.spyOn(venue, 'poiDatabase').mockImplementation(
    () => ({ getPoi: (id: string, callback: (poi: unknown) => void) => callback(pois.find((poi) => poi.id === id)) }) as never,
  );
  vi.spyOn(venue, 'search').mockImplementation(
    () =>
      ({
        proximitySearch: (floorId: string, lat: number, lng: number, callback: (results: unknown) => void) => {
          searchedAt.push({ lat, lng });
          const onFloor = pois.filter((poi) => poi.floorId === floorId);
          onFloor.sort((a, b) => haversine({ lat, lng }, a) - haversine({ lat, lng }, b));
          callback({ getResults: () => onFloor });
        },
      }) as never,
  );
  return { venue, searchedAt };
}
