/** A direct call that rings this long without an answer ends on both sides: "No Answer" for the caller, the dialog closes for the callee. */
export const NO_ANSWER_MS = 45_000;
