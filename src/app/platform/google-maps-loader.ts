/// <reference types="google.maps" />

let configured = false;

/** A library of the Google Maps JS API; the script loads with the first library asked for. */
export async function googleLibrary<Name extends keyof google.maps.ImportLibraryMap>(
  key: string,
  name: Name,
): Promise<google.maps.ImportLibraryMap[Name]> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  // The loader takes its options once per page; the map and the geocoder share them.
  if (!configured) {
    setOptions({ key, v: 'weekly', language: 'de', region: 'DE' });
    configured = true;
  }
  return importLibrary(name);
}
