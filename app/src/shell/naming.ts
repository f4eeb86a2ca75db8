// The four naming rules of the page registry. An id is appended only when it is given and not
// empty, so a derived name for one catalogue id never ends in a bare "_".
function withId(key: string, id?: string | null): string {
  return id === undefined || id === null || id === '' ? key : `${key}_${id}`;
}

export function getName(key: string, id?: string | null): string {
  return withId(key, id);
}

export function getControllerName(key: string, id?: string | null): string {
  return `page_${withId(key, id)}_controller`;
}

export function getPagePath(key: string, id?: string | null): string {
  return `/${withId(key, id)}`;
}

export function getTemplateUrl(key: string, id?: string | null): string {
  return `page_${withId(key, id)}`;
}
