/** Browsers give no haptic tap worth having; the press itself is the feedback. */
export function tapFeedback(): void {}
