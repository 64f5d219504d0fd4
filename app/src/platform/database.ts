import type { DeviceDatabase } from './databaseTypes';
import { openSqliteConnection } from './sqliteConnection';

export * from './databaseTypes';

// A phone runs one copy of the app: nobody else's statements can come between this one's, and
// nobody else changes the data.
export async function openDeviceDatabase(name: string): Promise<DeviceDatabase> {
  const connection = await openSqliteConnection(name);
  return {
    ...connection,
    exclusive: (work) => work(),
    onChangedElsewhere: () => () => undefined,
  };
}
