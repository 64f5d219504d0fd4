/**
 * The network query's double: connected unless a test says otherwise.
 *   jest.mock('<path>/platform/network', () => require('<path>/test/doubles/network'));
 */
let connected = true;

export const isConnected = jest.fn(async () => connected);

export function setConnected(value: boolean): void {
  connected = value;
}

export function resetNetwork(): void {
  connected = true;
  isConnected.mockClear();
}
