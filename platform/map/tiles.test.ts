/*
 * Runs URL templates through tileAttribution, one per row, and matches the returned credit against
 * a pattern. The anchored empty pattern accepts only an empty string, so those rows prove that no
 * credit is given, whether the host is unrecognised or the template cannot be parsed.
 */
import { tileAttribution } from '@/platform/map/tiles';

describe('tileAttribution', () => {
  it.each([
    ['the local stand-in', 'http://localhost:5080/tiles/{z}/{x}/{y}.png', /^Tarvo local map$/],
    ['the stand-in on the loopback address', 'http://127.0.0.1:5080/tiles/{z}/{x}/{y}.png', /^Tarvo local map$/],
    ["OpenStreetMap's tiles", 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', /OpenStreetMap<\/a> contributors$/],
    ['a server with a sub-domain template', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', /OpenStreetMap/],
    ['a tile server we do not know', 'https://tiles.example.com/{z}/{x}/{y}.png', /^$/],
    ['a look-alike host', 'https://openstreetmap.org.example.com/{z}/{x}/{y}.png', /^$/],
    ['a template that is no address', 'tiles/{z}/{x}/{y}.png', /^$/],
  ])('credits %s', (_name, url, credit) => {
    expect(tileAttribution(url)).toMatch(credit);
  });
});
