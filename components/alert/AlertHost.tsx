/** Phones show native alerts, so nothing is drawn here. */
export function AlertHost() {
  return null;
}
