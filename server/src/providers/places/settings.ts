// Settings of the place-suggestion service, read once at start with the others.

export interface PlaceSettings {
  /** 'sandbox' answers from the shipped gazetteer; 'remote' asks a real map service. */
  mode: 'sandbox' | 'remote';
  /** The access key clients must send as `ak` (TIDORA_MAP_AK). */
  accessKey: string;
  /** Address of the real map service's web API, ending in "/" (remote mode). */
  remoteUrl: string;
  /** Our own key at the real map service; it stays on the server (remote mode). */
  remoteAccessKey: string;
}

export function loadPlaceSettings(env: NodeJS.ProcessEnv = process.env): PlaceSettings {
  const mode = env.TIDORA_MAP_MODE === undefined || env.TIDORA_MAP_MODE === '' ? 'sandbox' : env.TIDORA_MAP_MODE;
  if (mode !== 'sandbox' && mode !== 'remote') throw new Error('setting TIDORA_MAP_MODE must be one of sandbox, remote');
  const remoteAccessKey = env.TIDORA_MAP_REMOTE_AK ?? '';
  if (mode === 'remote' && remoteAccessKey === '') throw new Error('setting TIDORA_MAP_REMOTE_AK is needed when TIDORA_MAP_MODE is remote');
  const remoteUrl = env.TIDORA_MAP_REMOTE_URL || 'https://api.map.baidu.com/';
  return {
    mode,
    accessKey: env.TIDORA_MAP_AK || 'sandbox-ak',
    remoteUrl: remoteUrl.endsWith('/') ? remoteUrl : `${remoteUrl}/`,
    remoteAccessKey,
  };
}
