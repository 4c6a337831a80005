/*
 * Turns the list of structure labels into virtual nodes, two per label: a rounded box that takes
 * the taps and the text over it. Both halves read the same remembered metrics, so the box fits the
 * line break the text is drawn with. Nothing is kept between draws; visibility, opacity, scale and
 * rotation all arrive in `extra`.
 */
import { virtual, type TapCallback, type VirtualNode } from '../../components';
import { computeMetrics, FONT_NAME, FONT_SIZE, LINE_HEIGHT } from './computeMetrics';
import type { StructureLabel } from './slice';

export interface StructureLabelsExtra {
  tapCallback: (label: StructureLabel) => TapCallback;
  /**
   * Matched to labels by index, as `opacity` is: both must keep the order of the list passed to
   * `draw`.
   */
  visible: readonly boolean[];
  opacity: readonly number[];
  /** One over the stage scale. */
  scale: number;
  /** Minus the stage rotation, in degrees. */
  rotation: number;
  highlightBackground: (label: StructureLabel) => boolean;
}

export const HIGHLIGHTED_BACKGROUND = 0xc84700;
const BACKGROUND = 0;
export const TEXT_FILL = 0xffffff;

/**
 * The box is centred on the label's position, so it turns and scales about that point. Text
 * measured at 100 by 48 gives a 140 by 88 box, drawn from (-70, -44) with corner radius 17.6.
 */
function background(label: StructureLabel, i: number, extra: StructureLabelsExtra): VirtualNode {
  const { backgroundSize: size, backgroundRadius } = computeMetrics(label.text, FONT_NAME);
  return virtual.graphics({
    key: `structure-label-background-${label.buildingId}`,
    interactive: true,
    visible: extra.visible[i],
    tapCallback: extra.tapCallback(label),
    position: label.position,
    rotation: extra.rotation,
    scale: extra.scale,
    commands: [
      { command: 'clear' },
      {
        command: 'drawRoundedRect',
        fillColor: extra.highlightBackground(label) ? HIGHLIGHTED_BACKGROUND : BACKGROUND,
        fillOpacity: extra.opacity[i],
        x: -size.width / 2,
        y: -size.height / 2,
        width: size.width,
        height: size.height,
        radius: backgroundRadius,
      },
    ],
  });
}

/**
 * Anchored at its middle to coincide with the box's centre; `alpha` takes the same opacity as the
 * box's fill, so both fade together.
 */
function text(label: StructureLabel, i: number, extra: StructureLabelsExtra): VirtualNode {
  return virtual.text({
    key: `structure-label-text-${label.buildingId}`,
    text: computeMetrics(label.text, FONT_NAME).text,
    position: label.position,
    rotation: extra.rotation,
    scale: extra.scale,
    align: 'center',
    fontName: FONT_NAME,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    fill: TEXT_FILL,
    anchor: { x: 0.5, y: 0.5 },
    visible: extra.visible[i],
    alpha: extra.opacity[i],
  });
}

/** Every label's background, then every label's text, so no background covers another label's text. */
export const structureLabelsComponent = {
  draw(labels: readonly StructureLabel[], extra: StructureLabelsExtra): VirtualNode[] {
    return [
      virtual.container({
        key: 'structure-labels',
        children: [...labels.map((l, i) => background(l, i, extra)), ...labels.map((l, i) => text(l, i, extra))],
      }),
    ];
  },
};
