// Addresses that come from the service are only followed when they are plain web addresses: a
// "javascript:", "data:" or relative text never reaches a web view or an image.

/** The address as the browser would load it, or null unless it is an absolute http: or https: address. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
