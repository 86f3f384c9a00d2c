/** How long a transient bar stays unless the call says otherwise. */
export const SNACK_MS = 4000;

/** The tills' feedback (added, stock cap, not found): short, so the next tap is not covered for long. */
export const TILL_SNACK_MS = 1600;
