// Pictures named by the backend live under the site's content folder when no phone shell serves
// them (device mark "3": the WeChat-hosted pages or a plain browser).
export function imageUrl(path: string, deviceMark: string): string {
  return deviceMark === '3' ? `../../Content/${path}` : path;
}
