/**
 * Whether a stored picture is a web address of the service (shown only while connected) rather
 * than a picture's data text taken on the phone (shown always).
 */
export function isWebAddress(image: string | null | undefined): boolean {
  return typeof image === 'string' && /(ftp|http|https):\/\/\S/.test(image);
}
