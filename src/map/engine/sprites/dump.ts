/*
 * Prints the sprite tree for debugging and shows where the slice and the drawing containers
 * disagree. One walk goes down the children lists from the records without a parent and turns each
 * record into a row holding its place in both trees. The text form and the console table are two
 * renderings of those rows, and neither changes any state.
 */
import { sprintf } from '../../../runtime/format/sprintf';
import { getState } from '../../../runtime/store/storeHelpers';
import type { DrawingObject } from '../drawing';
import { sprite, spriteList } from './selectors';
import type { SpriteRecord } from './spriteRecord';

/** Shown as the drawing object kind of a record that owns none. */
const NO_CONTAINER = '<none>';
/**
 * Each level of depth takes two characters from the name's padding because the indent adds two: at
 * depth 3 a prefix of 6 and a width of 54 still make 60, so the columns line up.
 */
const NAME_COLUMN_WIDTH = 60;

interface DumpRow {
  depth: number;
  record: SpriteRecord;
  /**
   * Position in the parent record's children list, or "--" when there is no parent record or it
   * does not list this id.
   */
  parentIndex: string;
  parentContainerIndex: string;
  /**
   * Set when the parent record's name differs from the name of the sprite owning the surrounding
   * container. Names are compared, not ids, so two parents of the same name go unnoticed, while a
   * child without a container under a named parent is marked.
   */
  mismatch: string;
  containerType: string;
  parentContainerName: string;
}

function rowOf(record: SpriteRecord, depth: number): DumpRow {
  const state = getState();
  const parent = sprite(state, record.parent);
  const holder: DrawingObject | null | undefined = record.container?.parent;
  const holderName = holder?.spriteId !== undefined ? (sprite(state, holder.spriteId)?.name ?? '') : '';
  const index = parent?.children?.indexOf(record.id) ?? -1;
  return {
    depth,
    record,
    parentIndex: parent && index >= 0 ? String(index) : '--',
    parentContainerIndex: holder && record.container ? String(holder.getChildIndex(record.container)) : '--',
    mismatch: parent && parent.name !== holderName ? '!!!' : '',
    containerType: record.container ? (record.container.type ?? record.container.constructor.name) : NO_CONTAINER,
    parentContainerName: holderName,
  };
}

/** The rows of the trees below the records without a parent, depth first, skipping the excluded kinds. */
function walk(maxDepth: number, excluded: readonly string[]): DumpRow[] {
  const state = getState();
  const rows: DumpRow[] = [];
  const visit = (record: SpriteRecord, depth: number): void => {
    // An excluded kind hides its whole subtree, and a depth of 0 leaves only the roots.
    if (depth > maxDepth || excluded.includes(record.spriteType)) return;
    rows.push(rowOf(record, depth));
    for (const id of record.children ?? []) {
      const child = sprite(state, id);
      if (child) visit(child, depth + 1);
    }
  };
  for (const record of spriteList(state)) {
    // A record that names a parent appears only if a visited record lists it among its children.
    if (!record.parent) visit(record, 0);
  }
  return rows;
}

/** A text tree of the sprites, one line each; for developers. */
export function dump(maxDepth = 1000, excluded: readonly string[] = []): string {
  return walk(maxDepth, excluded)
    .map((row) =>
      sprintf(
        '%s%-' + (NAME_COLUMN_WIDTH - 2 * row.depth) + 's %8s %-30s %4s %-4s %-3s %30s %s',
        '| '.repeat(row.depth),
        row.record.name,
        row.record.id.slice(0, 8),
        row.record.spriteType,
        row.parentIndex,
        row.parentContainerIndex,
        row.mismatch,
        row.containerType,
        row.parentContainerName,
      ),
    )
    .join('\n');
}

/** The same rows as a console table, every depth; answers the rows. */
export function dumpTable(_maxDepth?: number, excluded: readonly string[] = []): Record<string, string>[] {
  const rows = walk(Infinity, excluded).map((row) => ({
    spriteName: '. '.repeat(row.depth) + row.record.name,
    spriteId: row.record.id,
    spriteType: row.record.spriteType,
    parentIndex: row.parentIndex,
    parentContainerIndex: row.parentContainerIndex,
    parentNameMatchesParentContainerName: row.mismatch,
    containerType: row.containerType,
    parentContainerName: row.parentContainerName,
  }));
  // The console shows three columns; the returned rows carry all the members, including the
  // mismatch mark.
  console.table(rows, ['spriteName', 'spriteId', 'spriteType']);
  return rows;
}
