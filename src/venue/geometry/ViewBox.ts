import { Base } from '../../runtime/class/Base';
import { abbreviateArgs } from '../../runtime/native/abbreviateArgs';
import { Point } from './Point';
import { Size } from './Size';

/** A view box given as a plain record, as the venue record holds it. */
export interface ViewBoxRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rectangle of the map plane: an origin and a size. */
export class ViewBox extends Base {
  static override className = 'ViewBox';

  origin: Point;
  size: Size;

  constructor(origin: Point, size: Size) {
    super();
    this.origin = origin;
    this.size = size;
  }

  getClassName(): string {
    return 'kavimo.maps.ViewBox';
  }

  /** The plain record form that the map-plane conversions read. */
  asRecord(): ViewBoxRecord {
    return { x: this.origin.x, y: this.origin.y, width: this.size.width, height: this.size.height };
  }

  override toString(): string {
    return `${this.origin.toString()}${this.size.toString()}`;
  }

  /**
   * The host's view box: a `Point` and a `Size`, or records with their members. Anything else is refused here, where
   * it would otherwise be kept and fail every later text or record of it.
   */
  static newInstance(_uuid: string, args: unknown[]): ViewBox {
    const [origin, size] = args as [Record<string, unknown> | null | undefined, Record<string, unknown> | null | undefined];
    const has = (value: typeof origin, keys: string[]): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && keys.every((key) => value[key] !== undefined);
    if (!has(origin, ['x', 'y']) || !has(size, ['width', 'height'])) {
      throw new Error(
        `A ViewBox is made from an origin with x and y and a size with width and height, not ${abbreviateArgs([origin, size])}`,
      );
    }
    return new ViewBox(
      origin instanceof Point ? origin : new Point(origin.x as number, origin.y as number),
      size instanceof Size ? size : new Size(size.width as number, size.height as number),
    );
  }

  static fromRecord(record: ViewBoxRecord): ViewBox {
    return new ViewBox(new Point(record.x, record.y), new Size(record.width, record.height));
  }
}
