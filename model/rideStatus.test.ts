/*
 * Checks how a raw ride status becomes the words shown on screen. The tables fix where the lookups
 * differ: the ride status screen takes a code or a text, while both histories take codes only and
 * part ways on a status without a row. The language on screen is shared state in i18next; the
 * other suites expect English labels, so the last one must restore it.
 */
import { addCatalogue, i18next } from '@/i18n/core';
import {
  driverHistoryStatusLabel,
  passengerHistoryStatusLabel,
  passengerStatusSubheader,
  RIDE_STATUS_ROWS,
  RideStatus,
  rideStatusLabel,
  readStatusCode,
  WAITING_STATUS,
} from '@/model/rideStatus';

describe('status table', () => {
  // Both lists are compared in order, so a status added, dropped or moved in only one of them
  // fails here.
  it('gives each member its own code and text', () => {
    expect(RIDE_STATUS_ROWS.map((row) => [row.member, row.code, row.text])).toEqual(
      Object.entries(RideStatus).map(([member, code]) => [member, code, member.toLowerCase()]),
    );
  });
});

describe('ride status screen labels', () => {
  // '3' is found as a code before any text is tried; 'CANCELLED' matches because texts are
  // lower-cased first.
  it.each([
    [1, 'Matched', 'Driver will arrive at the pickup location shortly...'],
    ['matched', 'Matched', 'Driver will arrive at the pickup location shortly...'],
    ['started', 'Started', 'You are on your way to the destination!'],
    [0, 'Requested', 'This may take a few moments...'],
    ['3', 'Completed', 'Ride completed successfully.'],
    ['cancelled', 'Cancelled', 'This ride has been cancelled.'],
    ['CANCELLED', 'Cancelled', 'This ride has been cancelled.'],
    [WAITING_STATUS, 'Unknown', ''],
    [7, 'Unknown', ''],
    ['', 'Unknown', ''],
    [null, 'Unknown', ''],
    [undefined, 'Unknown', ''],
  ])('%p shows %p and %p', (status, label, subheader) => {
    expect(rideStatusLabel(status)).toBe(label);
    expect(passengerStatusSubheader(status)).toBe(subheader);
  });
});

describe('history labels', () => {
  // 2.5 is a finite number, so it passes as a code, finds no row and reaches the driver as '2.5'.
  it.each([
    // status, passenger's history, driver's history
    [4, 'Cancelled', 'Cancelled'],
    ['4', 'Cancelled', 'Cancelled'],
    [3, 'Completed', 'Completed'],
    [7, 'Unknown', '7'],
    [9, 'Unknown', '9'],
    ['9', 'Unknown', '9'],
    [2.5, 'Unknown', '2.5'],
    ['completed', 'Unknown', 'completed'], // the histories look codes up, not texts
    [null, 'Unknown', 'Unknown'],
    [undefined, 'Unknown', 'Unknown'],
    ['', 'Unknown', 'Unknown'],
    [{ code: 3 }, 'Unknown', 'Unknown'],
  ])('status %p shows %p to the passenger and %p to the driver', (status, passenger, driver) => {
    expect(passengerHistoryStatusLabel(status)).toBe(passenger);
    expect(driverHistoryStatusLabel(status)).toBe(driver);
  });
});

describe('readStatusCode', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['', null],
    ['2a', null],
    ['two', null],
    [true, null],
    [NaN, null],
    [null, null],
  ])('%p reads as %p', (value, code) => {
    expect(readStatusCode(value)).toBe(code);
  });
});

describe('in the language on screen', () => {
  // Returning the promise makes Jest wait for the switch back.
  afterEach(() => i18next.changeLanguage('en'));

  it.each([
    ['af', ['Onderweg', 'Jy is op pad na jou bestemming!', 'Gekanselleer', 'Onbekend', '7']],
    ['zu', ['Kuqalile', 'Usendleleni eya lapho uya khona!', 'Kukhanseliwe', 'Akwaziwa', '7']],
  ] as const)('names the statuses in %s; an unknown code the driver sees stays as sent', async (language, names) => {
    // The catalogue goes in before the switch, so the labels looked up afterwards find their
    // texts.
    addCatalogue(language, require(`@/locales/${language}.json`));
    await i18next.changeLanguage(language);
    expect([
      rideStatusLabel('started'),
      passengerStatusSubheader(2),
      passengerHistoryStatusLabel('4'),
      passengerHistoryStatusLabel(9),
      driverHistoryStatusLabel(7),
    ]).toEqual(names);
  });
});
