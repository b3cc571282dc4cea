// Where the service lives, and the rules that turn picture keys and place-photo names into URLs.

/** The service origin: scheme and host, without a trailing slash or "/api". */
export function serviceOrigin(): string {
  const configured = import.meta.env.VITE_SERVICE_ORIGIN;
  const origin = configured ? configured.trim() : window.location.origin;
  // Tolerates a setting given with a trailing slash or with the "/api" path already on it.
  return origin
    .replace(/\/+$/, '')
    .replace(/\/api$/, '')
    .replace(/\/+$/, '');
}

/** The base of the JSON interface. */
export function apiBase(): string {
  return `${serviceOrigin()}/api`;
}

/**
 * A menu or announcement picture: full URLs pass through, bare keys are served from "/media/", and
 * no key is no address (the picture's place shows what stands in for it).
 */
export function imageUrl(key: string): string {
  if (key === '') return '';
  return key.startsWith('http') ? key : `${serviceOrigin()}/media/${key}`;
}

/** A place photo by the name the place detail gives, always 400 wide. */
export function photoUrl(name: string): string {
  return `${apiBase()}/place-photo?${new URLSearchParams({ name })}&w=400`;
}
