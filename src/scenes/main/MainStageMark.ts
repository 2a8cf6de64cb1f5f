/** The performance mark set when the main stage is first drawn for a signed-in user: start-up is timed to it. */
export const MAIN_STAGE_DRAWN_MARK = 'main-stage-drawn';
