/*
 * Holds a mutable x and y pair with equality, text and wire forms. The id is either given through
 * newInstance or taken from the coordinates when first asked for, and it then stays in _data for
 * the life of the point.
 */
import { Base } from '../../runtime/class/Base';
import { serializedObject, type SerializedObject } from '../../runtime/native/wire';
import { toNumber } from './LatLng';

export interface PointData {
  x: number;
  y: number;
}

/** A point of the map plane: x to the right, y downwards. */
export class Point extends Base {
  static override className = 'Point';

  x: number;
  y: number;
  _data: { uuid?: string } = {};

  constructor(x: number, y: number) {
    super();
    this.x = x;
    this.y = y;
  }

  getClassName(): string {
    return 'kavimo.maps.Point';
  }

  getX(): number {
    return this.x;
  }

  getY(): number {
    return this.y;
  }

  setX(x: number): void {
    this.x = x;
  }

  setY(y: number): void {
    this.y = y;
  }

  equals(other: PointData | null | undefined): boolean {
    return !!other && toNumber(other.x) === toNumber(this.x) && toNumber(other.y) === toNumber(this.y);
  }

  override toString(): string {
    return `(${this.x},${this.y})`;
  }

  getUUID(): string {
    // The text is taken once, so later moves leave the id alone: a point at 1, 2 answers "(1,2)"
    // and still does after setX(5).
    if (this._data.uuid === undefined) this._data.uuid = this.toString();
    return this._data.uuid;
  }

  serialize(): SerializedObject<PointData> {
    return serializedObject('kavimo.maps.Point', { x: this.x, y: this.y });
  }

  static deserialize(data: PointData | null | undefined): Point {
    return new Point(data?.x as number, data?.y as number);
  }

  static newInstance(uuid: string, args: unknown[]): Point {
    const point = new Point(args[0] as number, args[1] as number);
    // Set before the point is handed out, so getUUID answers this id and not the coordinate text.
    point._data.uuid = uuid;
    return point;
  }
}
