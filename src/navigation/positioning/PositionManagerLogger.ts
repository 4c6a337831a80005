/** A debug table of beacon strengths per tick, one row a tick and one column a beacon, with the nearest beacon. */
import { Array2D } from '../../runtime/class/Array2D';
import { Base } from '../../runtime/class/Base';
import { BEACON_IS_OFF } from './BeaconStrengthGauge';
import type { BeaconInfo } from './userPosition';

/**
 * Beacon keys contain a "|", so no beacon column can collide with these three.
 */
const TIME_COLUMN = 0;
const NEAREST_COLUMN = 'nearest';
const NEAREST_STRENGTH_COLUMN = 'nearest strength';

/**
 * Going through String makes 12 and "12" the same column: majorId 12 with minorId 7 gives "12|7".
 */
function keyOf(beacon: BeaconInfo): string {
  return `${String(beacon.majorId)}|${String(beacon.minorId)}`;
}

export class PositionManagerLogger extends Base {
  static override className = 'PositionManagerLogger';

  /**
   * Row 0 holds the headings; readings go into the rows added after it.
   */
  readonly array = new Array2D();
  previousTime = 0;
  currentRow = 0;

  constructor() {
    super();
    this.array.set(0, TIME_COLUMN, 'time');
    this.array.set(0, NEAREST_COLUMN, NEAREST_COLUMN);
    this.array.set(0, NEAREST_STRENGTH_COLUMN, NEAREST_STRENGTH_COLUMN);
  }

  getClassName(): string {
    return 'kavimo.maps.PositionManagerLogger';
  }

  log(time: number, beacon: BeaconInfo, strength: number): void {
    // Leaving before the time check means a tick in which every beacon is off adds no row.
    if (strength === BEACON_IS_OFF) return;
    const key = keyOf(beacon);
    // Readings share a row only while consecutive calls pass the same time.
    if (time !== this.previousTime) {
      this.previousTime = time;
      this.currentRow = this.array.addRow();
      this.array.set(this.currentRow, TIME_COLUMN, this.timeAsString(time));
    }
    // A beacon gets its heading with its first logged reading; later writes repeat the same text.
    this.array.set(0, key, key);
    this.array.set(this.currentRow, key, strength.toFixed(1));
  }

  /**
   * Writes into the row that log opened last, so it belongs after the log calls of the same tick.
   */
  logNearest(_time: number, beacon: BeaconInfo, strength: number): void {
    this.array.set(this.currentRow, NEAREST_COLUMN, keyOf(beacon));
    this.array.set(this.currentRow, NEAREST_STRENGTH_COLUMN, strength.toFixed(1));
    this._debug('beacon data\n%s', this.output());
  }

  /** The local clock time as hh:mm:ss.mmm. */
  timeAsString(time: number): string {
    const date = new Date(time);
    const two = (n: number): string => this.pad(n, 2);
    return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${this.pad(date.getMilliseconds(), 3)}`;
  }

  /** The last `width` characters of "000" followed by n. */
  pad(n: number, width = 3): string {
    // For n = 7 and width 2, "0007" is cut to "07"; for 45 and width 3, "00045" becomes "045".
    const text = `000${n}`;
    return text.slice(text.length - width);
  }

  output(): string {
    return this.array.toString('\n', '\t');
  }
}
