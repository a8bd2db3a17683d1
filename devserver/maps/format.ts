// Distance and duration texts in the wording Google's services use.

export type Units = 'metric' | 'imperial';

const thousands = (n: number) => n.toLocaleString('en-US');

/** "350 m", "12.3 km", "1,402 km"; imperial "900 ft", "7.6 mi". */
export function distanceText(metres: number, units: Units = 'metric'): string {
  if (units === 'imperial') {
    const miles = metres / 1609.344;
    if (miles < 0.1) return `${Math.max(1, Math.round(metres * 3.28084))} ft`;
    return miles < 100 ? `${miles.toFixed(1)} mi` : `${thousands(Math.round(miles))} mi`;
  }
  if (Math.round(metres) < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${thousands(Math.round(km))} km`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "1 min", "18 mins", "1 hour 5 mins", "2 days 3 hours". Never less than a minute. */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const restMinutes = minutes % 60;
  if (hours < 24) return restMinutes ? `${plural(hours, 'hour')} ${plural(restMinutes, 'min')}` : plural(hours, 'hour');
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours ? `${plural(days, 'day')} ${plural(restHours, 'hour')}` : plural(days, 'day');
}
