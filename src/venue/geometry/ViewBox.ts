import { Base } from '../../runtime/class/Base';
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

  static newInstance(_uuid: string, args: unknown[]): ViewBox {
    return new ViewBox(args[0] as Point, args[1] as Size);
  }

  static fromRecord(record: ViewBoxRecord): ViewBox {
    return new ViewBox(new Point(record.x, record.y), new Size(record.width, record.height));
  }
}
