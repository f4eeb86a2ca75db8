// Pictures named by the backend live under the site's content folder when no phone shell serves
// them (device mark "3": the WeChat-hosted pages or a plain browser). A build names each with its
// picture set's version, under which the server lets browsers keep it.
import { settings } from '../settings';

export function imageUrl(path: string, deviceMark: string, version = settings.pictureVersion): string {
  const versioned = version === '' || path.includes('?') ? path : `${path}?v=${version}`;
  return deviceMark === '3' ? `../../Content/${versioned}` : versioned;
}
