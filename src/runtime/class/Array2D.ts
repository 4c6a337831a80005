/** A table that grows on demand: reading or writing a cell adds the rows and columns it needs, cells start as "". */
import { Base } from './Base';

export type ColumnName = string | number;

const EMPTY_CELL = '';

export class Array2D extends Base {
  static override className = 'Array2D';

  _rows: unknown[][] = [];
  /** A column added by name carries that name, one added by number its own index. */
  _columnNames: ColumnName[] = [];

  rowCount(): number {
    return this._rows.length;
  }

  columnCount(): number {
    return this._columnNames.length;
  }

  columnNames(): ColumnName[] {
    return [...this._columnNames];
  }

  /** Appends a row of "" cells, one per column, and returns its index. */
  addRow(): number {
    this._rows.push(this._columnNames.map(() => EMPTY_CELL));
    return this._rows.length - 1;
  }

  set(row: number, column: ColumnName, value: unknown): void {
    const at = this.grow(row, column);
    this._rows[row][at] = value;
  }

  get(row: number, column: ColumnName): unknown {
    const at = this.grow(row, column);
    return this._rows[row][at];
  }

  /** Rows joined by the row separator, each row's cells by the cell separator; column names are not printed. */
  override toString(rowSeparator = '\n', cellSeparator = ','): string {
    return this._rows.map((cells) => cells.join(cellSeparator)).join(rowSeparator);
  }

  private addColumn(name: ColumnName): number {
    this._columnNames.push(name);
    for (const cells of this._rows) cells.push(EMPTY_CELL);
    return this._columnNames.length - 1;
  }

  /** Grows the table so that the cell exists; returns the column's index. */
  private grow(row: number, column: ColumnName): number {
    if (!Number.isInteger(row) || row < 0) throw new RangeError(`Array2D: bad row ${String(row)}`);
    while (this._rows.length <= row) this.addRow();
    if (typeof column === 'number') {
      if (!Number.isInteger(column) || column < 0) throw new RangeError(`Array2D: bad column ${String(column)}`);
      while (this._columnNames.length <= column) this.addColumn(this._columnNames.length);
      return column;
    }
    const at = this._columnNames.indexOf(column);
    return at >= 0 ? at : this.addColumn(column);
  }
}
