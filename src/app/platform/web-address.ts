// Addresses taken from the web service's data are only fetched when they are web addresses:
// a javascript:, data:, file: or blob: address there is refused before anything is loaded.
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') {
    return false;
  }
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
