/*
 * Pins how a table grows on access: reading or writing a cell outside it adds the rows and columns
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { Array2D } from '../../../src/runtime/class/Array2D';

describe('Array2D', () => {
  it('reading row 3 of a named column on an empty table grows it to four rows and one column', () => {
    const table = new Array2D();
    expect(table.get(3, 'x')).toBe('');
    expect(table.rowCount()).toBe(4);
    expect(table.columnNames()).toEqual(['x']);
  });

  it('a number column grows to that index and names each new column by its index', () => {
    const table = new Array2D();
    table.set(0, 0, 'a');
    expect([table.rowCount(), table.columnNames()]).toEqual([1, [0]]);
    table.set(1, 2, 'c');
    expect(table.columnNames()).toEqual([0, 1, 2]);
    table.set(0, 'name', 'n');
    expect(table.columnCount()).toBe(4);
    expect(table.get(0, 'name')).toBe('n');
    // "name" became the fourth column, after 0, 1 and 2, so index 3 reaches the same cell.
    expect(table.get(0, 3)).toBe('n');
    expect(table.toString('\n', '|')).toBe('a|||n\n||c|');
  });

  it('addRow appends a row of empty cells; an empty table prints as ""', () => {
    const table = new Array2D();
    expect(table.toString('\n', ',')).toBe('');
    // These reads matter for their side effect: they create columns a and b, so the row added next
    // has two cells.
    table.get(0, 'a');
    table.get(0, 'b');
    expect(table.addRow()).toBe(1);
    expect(table._rows[1]).toEqual(['', '']);
  });
});
