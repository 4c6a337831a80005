/*
 * Holds a width and a height as plain mutable numbers; newInstance reads them in that order and
 * ignores the id it is given, as a Size stores none.
 */
import { Base } from '../../runtime/class/Base';

/** A width and a height of the map plane. */
export class Size extends Base {
  static override className = 'Size';

  width: number;
  height: number;

  constructor(width: number, height: number) {
    super();
    this.width = width;
    this.height = height;
  }

  getClassName(): string {
    return 'kavimo.maps.Size';
  }

  override toString(): string {
    return `(${this.width}x${this.height})`;
  }

  static newInstance(_uuid: string, args: unknown[]): Size {
    return new Size(args[0] as number, args[1] as number);
  }
}
