// Phones run opacity and transform animations on the UI thread.
export const USE_NATIVE_DRIVER = true;
