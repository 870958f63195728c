// In-call screen: the phone's topmost layer while a call is in progress.
export function CallOverlay() {
  return null;
}
