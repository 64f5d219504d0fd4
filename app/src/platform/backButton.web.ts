/** Browsers have no hardware back button; the page's own back goes through navigation. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
