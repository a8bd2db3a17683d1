// Credits shown in the corner of the web map for the tiles it draws.
const OPEN_STREET_MAP_CREDIT =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noreferrer">OpenStreetMap</a> contributors';
const LOCAL_CREDIT = 'Tarvo local map';

const isLoopback = (host: string) => host === 'localhost' || host.startsWith('127.') || host === '[::1]';

/**
 * The attribution for a Leaflet tile URL template: OpenStreetMap's for its
 * tiles, a plain note for the local stand-in's, nothing for a server we don't know.
 */
export function tileAttribution(urlTemplate: string): string {
  let host: string;
  try {
    host = new URL(urlTemplate.replace(/\{[a-z]+\}/gi, '0')).hostname;
  } catch {
    return '';
  }
  if (host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org')) return OPEN_STREET_MAP_CREDIT;
  return isLoopback(host) ? LOCAL_CREDIT : '';
}
