/**
 * The kinds of turn-by-turn step: each key's category text (what a segment carries as `segmentCategory`), the
 * "navigation route" text key of its instruction with the count that text is given, and its icon name.
 */

export type SegmentCategoryKey =
  | 'START'
  | 'WALKING_TO_SECURITY_CHECKPOINT'
  | 'WALKING_TO_PORTAL'
  | 'WALKING_TO_END'
  | 'ELEVATOR'
  | 'ELEVATOR_UP'
  | 'ELEVATOR_DOWN'
  | 'STAIRS'
  | 'STAIRS_UP'
  | 'STAIRS_DOWN'
  | 'ESCALATOR'
  | 'ESCALATOR_UP'
  | 'ESCALATOR_DOWN'
  | 'WALK'
  | 'WALK_DOWN'
  | 'WALK_UP'
  | 'TRAIN'
  | 'BUS'
  | 'SECURITY_CHECKPOINT'
  | 'RAMP'
  | 'RAMP_UP'
  | 'RAMP_DOWN';

/** Which number an instruction text is given: whole minutes of the step, or its stops. */
export type InstructionCount = 'minutes' | 'stops';

/** A fixed icon name, or the one made from the segment's portal type and level difference. */
export type SegmentIcon = string | typeof ICON_BY_PORTAL_TYPE;

export interface SegmentCategory {
  text: string;
  instructionKey: string;
  count?: InstructionCount;
  icon: SegmentIcon;
}

export const ICON_BY_PORTAL_TYPE = Symbol('icon by portal type');

function portal(text: string, instructionKey: string, count?: InstructionCount): SegmentCategory {
  return { text, instructionKey, count, icon: ICON_BY_PORTAL_TYPE };
}

export const SEGMENT_CATEGORY_TABLE: Readonly<Record<SegmentCategoryKey, SegmentCategory>> = {
  START: { text: 'start', instructionKey: 'start', icon: 'directions_start' },
  WALKING_TO_SECURITY_CHECKPOINT: {
    text: 'walking to security checkpoint',
    instructionKey: 'walk_interval',
    count: 'minutes',
    icon: 'levels',
  },
  WALKING_TO_PORTAL: { text: 'walking to portal', instructionKey: 'walk_interval', count: 'minutes', icon: 'levels' },
  WALKING_TO_END: { text: 'walking to end', instructionKey: 'walk_interval', count: 'minutes', icon: 'directions_end' },
  ELEVATOR: portal('elevator', 'elevator'),
  ELEVATOR_UP: portal('elevator_up', 'elevatorUp'),
  ELEVATOR_DOWN: portal('elevator_down', 'elevatorDown'),
  STAIRS: portal('stairs', 'stairs'),
  STAIRS_UP: portal('stairs_up', 'stairsUp'),
  STAIRS_DOWN: portal('stairs_down', 'stairsDown'),
  ESCALATOR: portal('escalator', 'escalator'),
  ESCALATOR_UP: portal('escalator_up', 'escalatorUp'),
  ESCALATOR_DOWN: portal('escalator_down', 'escalatorDown'),
  WALK: portal('walk', 'walk_interval', 'minutes'),
  WALK_DOWN: portal('walk_down', 'walkDown_interval', 'minutes'),
  WALK_UP: portal('walk_up', 'walkUp_interval', 'minutes'),
  TRAIN: portal('train', 'train_interval', 'stops'),
  BUS: portal('bus', 'bus_interval', 'stops'),
  SECURITY_CHECKPOINT: {
    text: 'enduring security checkpoint',
    instructionKey: 'security_interval',
    count: 'minutes',
    icon: 'security',
  },
  RAMP: portal('ramp', 'ramp'),
  RAMP_UP: portal('ramp_up', 'rampUp'),
  RAMP_DOWN: portal('ramp_down', 'rampDown'),
};

/** Key to category text. */
export const SEGMENT_CATEGORIES: Readonly<Record<SegmentCategoryKey, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(SEGMENT_CATEGORY_TABLE).map(([key, category]) => [key, category.text]),
  ) as Record<SegmentCategoryKey, string>,
);

const BY_TEXT = new Map<string, SegmentCategory>(Object.values(SEGMENT_CATEGORY_TABLE).map((category) => [category.text, category]));

/** The table entry of a category text; none for a segment without a category. */
export function categoryOfText(text: string | undefined): SegmentCategory | undefined {
  return text === undefined ? undefined : BY_TEXT.get(text);
}
