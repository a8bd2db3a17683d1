/** Phones keep their own navigation history: nothing to record. */
export function FirstEntryRecorder() {
  return null;
}
