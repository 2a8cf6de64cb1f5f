/** Look-and-feel constants shared by the transitions. */
export const UI = Object.freeze({
  /** Length of one scene transition step, in milliseconds. */
  animationDuration: 140,
});
