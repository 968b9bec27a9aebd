// What the journeys and scripts leave on a page's window, to read back from the test side.
interface Window {
  __policyViolation(text: string): void;
  __a11yFocusSeq?: number;
  __a11yPrevFocus?: Element | null;
  __returned?: string;
  __errorTextMissing: number;
  __errorTextSamples: number;
  __errorTextWatch: ReturnType<typeof setInterval>;
  __tapAt?: number;
  __drawn?: Promise<number>;
  __longTasks: { at: number; ms: number }[];
}
