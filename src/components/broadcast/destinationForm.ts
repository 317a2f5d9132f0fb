// The destination editor's form as plain data. The stream key and the
// password are not part of it: the editor reads them from their fields only
// when it saves, and a saved destination's secrets never come back into it.
import type { StreamConfig, StreamConfigForm, StreamProtocol } from '../../lib/media/streaming';
import { streamPresetFor } from '../../lib/media/streaming';

export interface DestinationFormFields {
  name: string;
  platform: string;
  protocol: StreamProtocol;
  address: string;
  username: string;
}

export const EMPTY_DESTINATION: Readonly<DestinationFormFields> = Object.freeze({
  name: '',
  platform: 'YouTube',
  protocol: 'rtmp',
  address: '',
  username: '',
});

/** The platform a destination without one is edited as. */
export const NO_PLATFORM_LABEL = 'Custom server';

export function formFromDestination(config: StreamConfig | null | undefined): DestinationFormFields {
  if (!config) return { ...EMPTY_DESTINATION };
  return {
    name: config.name,
    platform: config.platform ?? NO_PLATFORM_LABEL,
    protocol: config.protocol,
    address: config.address,
    username: config.username ?? '',
  };
}

/** Picking a platform sets it and, when it has a preset, its protocol and server address. */
export function withPlatform(form: DestinationFormFields, platform: string): DestinationFormFields {
  const preset = streamPresetFor(platform);
  return preset ? { ...form, platform, protocol: preset.protocol, address: preset.address } : { ...form, platform };
}

/** A save needs a name and a server address. */
export function canSaveDestination(form: DestinationFormFields): boolean {
  return form.name.trim() !== '' && form.address.trim() !== '';
}

export interface TypedSecrets {
  streamKey: string;
  password: string;
}

/**
 * What is saved: the form, with the secrets typed now. A secret field left
 * empty on a saved destination keeps the secret it holds.
 */
export function destinationToSave(form: DestinationFormFields, typed: TypedSecrets, saved: StreamConfig | null | undefined): StreamConfigForm {
  const out: StreamConfigForm = {
    name: form.name,
    protocol: form.protocol,
    address: form.address,
    streamKey: typed.streamKey !== '' ? typed.streamKey : (saved?.streamKey ?? ''),
    username: form.username,
    password: typed.password !== '' ? typed.password : (saved?.password ?? ''),
    platform: form.platform,
  };
  if (saved) out.id = saved.id;
  return out;
}

/** The secret field's placeholder: the key's form for a new one, else that a saved one is kept. */
export function secretPlaceholder(saved: StreamConfig | null | undefined, field: 'streamKey' | 'password', empty: string): string {
  if (!saved) return empty;
  if (saved.unreadableSecrets?.includes(field)) return 'Could not be unlocked — enter it again';
  const value = field === 'streamKey' ? saved.streamKey : saved.password;
  return value ? 'Saved — type to replace' : empty;
}
