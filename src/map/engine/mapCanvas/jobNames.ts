/** The frame job that re-orients texts and draws the stage once a frame. */
export const MAIN_DRAWING_RENDER_JOB = 'main-drawing-render';
