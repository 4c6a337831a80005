// Beacons: one region uuid; the major id names the terminal, the minor id the floor and the place.
export const BEACON_UUID = '6B1C2D4E-8F10-4A2B-9C3D-5E6F7A8B9C0D';

export const beacons = [
  { majorId: 1, minorId: 1, floorId: 'qkv-east-l0', at: [60, 34] },
  { majorId: 1, minorId: 2, floorId: 'qkv-east-l0', at: [120, 34] },
  { majorId: 1, minorId: 3, floorId: 'qkv-east-l0', at: [180, 34] },
  { majorId: 1, minorId: 101, floorId: 'qkv-east-l1', at: [60, 34] },
  { majorId: 1, minorId: 102, floorId: 'qkv-east-l1', at: [130, 34] },
  { majorId: 1, minorId: 103, floorId: 'qkv-east-l1', at: [180, 34] },
  { majorId: 1, minorId: 201, floorId: 'qkv-east-l2', at: [90, 34] },
  { majorId: 2, minorId: 1, floorId: 'qkv-west-l0', at: [-60, 18] },
  { majorId: 2, minorId: 2, floorId: 'qkv-west-l0', at: [-140, 18] },
  { majorId: 2, minorId: 101, floorId: 'qkv-west-l1', at: [-100, 18] },
  { majorId: 2, minorId: 102, floorId: 'qkv-west-l1', at: [-100, 55] },
];
