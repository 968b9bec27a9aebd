/** The stepper and the "ADD" button fill the same box, so one replaces the other in place. */
export type ControlSize = "sm" | "lg";

// A least height, not a fixed one: at a large font scale the label grows the box instead of spilling out.
export const CONTROL_BOX: Record<ControlSize, { width: number; minHeight: number }> = {
  sm: { width: 74, minHeight: 32 },
  lg: { width: 128, minHeight: 44 },
};

export const CONTROL_ICON: Record<ControlSize, number> = { sm: 14, lg: 18 };
