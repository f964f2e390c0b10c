/** Runs `update` now; on native the layer's store update needs no forced flush. */
export function flushLayer(update: () => void): void {
  update();
}
