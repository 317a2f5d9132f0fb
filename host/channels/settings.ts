/** The settings group: the settings file's get, set and getAll. */
import { channelOf } from '../bridge/groups';
import type { SettingsStore } from '../settings-store/settingsFile';
import type { ChannelRegistry } from './registry';

export function registerSettingsIpc(ipc: ChannelRegistry<unknown>, settings: SettingsStore): void {
  ipc.handle(channelOf('settings', 'get'), (_event, key) => settings.get(key as string));
  // The casts are for the compiler only: a key or value of another type reaches the settings store
  // as it was sent, and a rejection there fails the invoke.
  ipc.handle(channelOf('settings', 'set'), (_event, key, value) => settings.set(key as string, value as string | null));
  ipc.handle(channelOf('settings', 'getAll'), () => settings.getAll());
}
