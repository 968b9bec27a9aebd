/** The stepper and the "ADD" button fill the same box, so one replaces the other in place. */
export type ControlSize = "sm" | "lg";

export const CONTROL_BOX: Record<ControlSize, { width: number; height: number }> = {
  sm: { width: 74, height: 32 },
  lg: { width: 128, height: 44 },
};

export const CONTROL_ICON: Record<ControlSize, number> = { sm: 14, lg: 18 };
