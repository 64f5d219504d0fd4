import type { UserData } from '@mervola/ledger';
import { befriend, register, type Account } from '../../helpers/people';
import type { TestService } from '../../helpers/service';
import { Clock, Device } from './device';

/** Signs the person in once more, as a second phone does. */
export async function secondDevice(
  service: TestService,
  account: Account,
  clock: Clock,
): Promise<Device> {
  const reply = await service.post<{ status: number; token: string; userData: UserData }>(
    '/login',
    {
      email: account.email,
      password: account.password,
    },
  );
  if (reply.body.status !== 200) throw new Error(`login refused: ${JSON.stringify(reply.body)}`);
  return new Device(service, reply.body.token, reply.body.userData, clock);
}

export interface World {
  clock: Clock;
  accounts: Account[];
  devices: Device[];
}

/**
 * Registers the people, makes the pairs friends (all pairs unless given) and gives each a
 * phone that has synchronised once, so it holds its friends.
 */
export async function world(
  service: TestService,
  names: readonly string[],
  pairs: ReadonlyArray<readonly [number, number]> | 'all' = 'all',
): Promise<World> {
  const clock = new Clock();
  const accounts: Account[] = [];
  for (const firstName of names) accounts.push(await register(service, { firstName }));
  const friendPairs =
    pairs === 'all'
      ? accounts.flatMap((_, i) => accounts.slice(i + 1).map((__, j) => [i, i + 1 + j] as const))
      : pairs;
  for (const [i, j] of friendPairs) await befriend(service, accounts[i], accounts[j]);
  const devices = accounts.map((account) => Device.of(service, account, clock));
  for (const device of devices) await device.sync();
  return { clock, accounts, devices };
}
