import { config } from '../core/config';

let baseUrlOverride: string | null = null;

/** Points every request at another service (tests); null returns to the build setting. */
export function setBaseUrl(url: string | null): void {
  baseUrlOverride = url;
}

/**
 * The address of an endpoint: the base URL, exactly one "/", and the path. Paths are written
 * both with and without a leading "/"; both give the same address.
 */
export function endpointUrl(path: string): string {
  const base = (baseUrlOverride ?? config.URL).replace(/\/+$/, '');
  return `${base}/${path.replace(/^\/+/, '')}`;
}
