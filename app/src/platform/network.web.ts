/** Whether the browser has a connection now, as it says itself. */
export async function isConnected(): Promise<boolean> {
  return navigator.onLine;
}
