/** Page-wide styles the browser needs; phones have none. */
export function installWebStyles(): void {
  // Nothing to do off the web.
}
