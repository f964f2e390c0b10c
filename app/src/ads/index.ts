// Placeholder until the ad service lands: start-up calls these.
export function startAds(): void {}
export function AdLayer(): null {
  return null;
}
