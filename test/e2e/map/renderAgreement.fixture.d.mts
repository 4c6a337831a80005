/** The drawing agreement test's venue, in the generator's source form. */
export declare const agreementVenue: Record<string, unknown> & { versions: { version: string; note?: string }[] };
/**
 * These literal types repeat the .mjs values by hand; the compiler doesn't compare the two.
 */
export declare const AGREE_ID: 'rnd';
export declare const AGREE_BUILDING: 'rnd-hall';
export declare const AGREE_FLOOR: 'rnd-hall-l0';
/**
 * The outline entries are already blended: black at 0.4 leaves 0.6 of red 192, so 115, hex 73.
 */
export declare const AGREE_COLOURS: Record<'floor' | 'u' | 'holed' | 'holedOutline' | 'holeOutline' | 'open' | 'over' | 'line' | 'faint' | 'curve' | 'poi' | 'badge', string>;
/**
 * `shows` is a key into AGREE_COLOURS, not a hex value.
 */
export declare const AGREE_PROBES: { name: string; at: [number, number]; shows: keyof typeof AGREE_COLOURS }[];
