// Settings of the place-suggestion service: a part of the server's settings record (config.ts
// reads them at start: TIDORA_MAP_MODE, TIDORA_MAP_AK, TIDORA_MAP_REMOTE_URL, TIDORA_MAP_REMOTE_AK).

export interface PlaceSettings {
  /** 'sandbox' answers from the shipped gazetteer; 'remote' asks a real map service. */
  readonly mode: 'sandbox' | 'remote';
  /** The access key clients must send as `ak` (TIDORA_MAP_AK). */
  readonly accessKey: string;
  /** Address of the real map service's web API, ending in "/" (remote mode). */
  readonly remoteUrl: string;
  /** Our own key at the real map service; it stays on the server (remote mode). */
  readonly remoteAccessKey: string;
}
