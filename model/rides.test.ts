/*
 * Fixes what the readers of ride replies return for complete, partial and malformed data. Each
 * test hands a reader an untyped value and compares the typed result, so the tables are the list
 * of accepted shapes and fallbacks. The same field can follow different rules in different
 * readers: a status written as text becomes a number in a ride record, null in a status reply, and
 * stays text in a history item. An unreadable fare is null in records and history items but 0 in
 * status and completion replies. Keep those differences in mind before sharing code between
 * readers.
 */
import {
  readBookingReply,
  readCompletionReply,
  readRideHistory,
  readRideOffer,
  readRideRecord,
  readRideStatusReply,
} from '@/model/rides';

/**
 * The pickup point is a "latitude, longitude" text and the dropoff point an object, so one record
 * covers both accepted forms. Other tests spread this object and override single fields; none may
 * change it in place, since it is shared.
 */
const FULL_RECORD = {
  rideId: 'r-1',
  pickupLocation: 'V&A Waterfront, Cape Town',
  dropoffLocation: 'Cape Town International Airport',
  pickupCoordinates: '-33.92, 18.42',
  dropoffCoordinates: { latitude: -33.9715, longitude: 18.6021 },
  status: 1,
  passengerFirstName: 'Thandi',
  passengerLastName: 'Nkosi',
  vehicleType: 'TarvoVan',
  estimatedFare: 187.5,
  paymentMethod: 'Card',
  requestedAt: '2025-03-01T09:05:00Z',
  completedAt: null,
  somethingElse: 'ignored',
};

describe('readRideRecord', () => {
  it('reads every field of a full record', () => {
    // toEqual fails on extra keys that hold a value, so this also proves that rideId and
    // somethingElse are left out of the result.
    expect(readRideRecord(FULL_RECORD)).toEqual({
      pickupLocation: 'V&A Waterfront, Cape Town',
      dropoffLocation: 'Cape Town International Airport',
      pickupCoordinates: { latitude: -33.92, longitude: 18.42 },
      dropoffCoordinates: { latitude: -33.9715, longitude: 18.6021 },
      status: 1,
      passengerFirstName: 'Thandi',
      passengerLastName: 'Nkosi',
      passengerName: 'Thandi Nkosi',
      vehicleType: 'TarvoVan',
      estimatedFare: 187.5,
      paymentMethod: 'Card',
      requestedAt: '2025-03-01T09:05:00Z',
      completedAt: null,
      refund: { isRefunded: false, amount: null },
    });
  });

  // Digits in a text are converted here, '2' to 2, but a status name such as 'started' is not
  // looked up.
  it.each([
    ['the digit 2 as text', '2', 2],
    ['a number', 3, 3],
    ['letters', 'started', null],
    ['absent', undefined, null],
  ])('reads a status given as %s', (_name, status, code) => {
    // The "absent" row sets the key to undefined; it does not remove the key that FULL_RECORD has.
    expect(readRideRecord({ ...FULL_RECORD, status }).status).toBe(code);
  });

  // The joined name exists only when both parts are usable texts; one part alone gives null, not
  // half a name.
  it.each([
    ['both names', 'Thandi', 'Nkosi', 'Thandi Nkosi'],
    ['no last name', 'Thandi', undefined, null],
    ['an empty first name', '', 'Nkosi', null],
    ['a first name that is no text', 7, 'Nkosi', null],
  ])('with %s the passenger name is %p', (_name, first, last, name) => {
    const record = readRideRecord({ ...FULL_RECORD, passengerFirstName: first, passengerLastName: last });
    expect(record.passengerName).toBe(name);
  });

  it.each([
    ['absent', undefined, 'Cash'],
    ['empty', '', 'Cash'],
    ['not a text', 1, 'Cash'],
    ['Card', 'Card', 'Card'],
  ])('reads a payment method that is %s as %p', (_name, paymentMethod, shown) => {
    expect(readRideRecord({ ...FULL_RECORD, paymentMethod }).paymentMethod).toBe(shown);
  });

  // Nothing is converted to fit: the fare '187.50' gives null, not 187.5, and a latitude given as
  // text makes the whole point null. Places and the vehicle type fall back to empty texts, dates
  // to null.
  it('gives every fallback for fields of the wrong type', () => {
    expect(
      readRideRecord({
        pickupLocation: 12,
        dropoffLocation: null,
        pickupCoordinates: { latitude: '-33.9', longitude: 18.4 },
        dropoffCoordinates: 'Cape Town',
        status: {},
        vehicleType: ['TarvoVan'],
        estimatedFare: '187.50',
        requestedAt: 20250301,
        completedAt: '',
      }),
    ).toEqual({
      pickupLocation: '',
      dropoffLocation: '',
      pickupCoordinates: null,
      dropoffCoordinates: null,
      status: null,
      passengerFirstName: null,
      passengerLastName: null,
      passengerName: null,
      vehicleType: '',
      estimatedFare: null,
      paymentMethod: 'Cash',
      requestedAt: null,
      completedAt: null,
      refund: { isRefunded: false, amount: null },
    });
  });

  // An empty array is also an object in JavaScript, so it is listed to prove that it reads as a
  // record without fields. toMatchObject compares only the three fields named.
  it.each([null, undefined, 'text', 42, []])('reads %p as an empty record without throwing', (reply) => {
    expect(readRideRecord(reply)).toMatchObject({ pickupLocation: '', status: null, paymentMethod: 'Cash' });
  });
});

describe('the refund of a ride', () => {
  // Either signal is enough: refunded being exactly true, or an amount above 0. With refundAmount
  // 52 and no flag the ride counts as refunded by 52; with the flag alone the amount stays null,
  // and fareShown then uses the fare.
  it.each<[string, Record<string, unknown>, { isRefunded: boolean; amount: number | null }]>([
    ['no refund fields', {}, { isRefunded: false, amount: null }],
    ['refunded true', { refunded: true }, { isRefunded: true, amount: null }],
    ['refunded false', { refunded: false }, { isRefunded: false, amount: null }],
    ['refunded as the text "true"', { refunded: 'true' }, { isRefunded: false, amount: null }],
    ['a refund amount', { refundAmount: 52 }, { isRefunded: true, amount: 52 }],
    ['both', { refunded: true, refundAmount: 40.5 }, { isRefunded: true, amount: 40.5 }],
    ['a refund amount of 0', { refundAmount: 0 }, { isRefunded: false, amount: null }],
    ['a refund amount as text', { refundAmount: '52' }, { isRefunded: false, amount: null }],
    ['a null refund amount', { refunded: null, refundAmount: null }, { isRefunded: false, amount: null }],
  ])('with %s, in a ride record and a history item alike', (_name, fields, refund) => {
    expect(readRideRecord({ ...FULL_RECORD, ...fields }).refund).toEqual(refund);
    // The record above keeps status 1 while this item has status 4, so the refund must follow its
    // own fields and not the status.
    expect(readRideHistory([{ rideId: 'r-1', status: 4, ...fields }])[0].refund).toEqual(refund);
  });
});

describe('readRideStatusReply', () => {
  const driver = {
    name: 'Sipho',
    plate: 'CA 123-456',
    gender: 'Male',
    make: 'Toyota',
    model: 'Corolla',
    vehicleType: 'TarvoFlex',
    contact: '+27821234567',
    profileImageUrl: 'https://example.test/sipho.jpg',
  };

  it('reads the status, driver and points', () => {
    // The input names no payment method, so 'Cash' in the result is the fallback. A ride without a
    // PIN has no ridePin value, which toEqual treats like a missing key.
    expect(
      readRideStatusReply({
        status: 1,
        statusText: 'matched',
        driver,
        pickupLocation: { latitude: -33.92, longitude: 18.42 },
        dropoffLocation: 'Cape Town International Airport',
        estimatedFare: 133,
      }),
    ).toEqual({
      status: 1,
      statusText: 'matched',
      driver,
      pickupLocation: { latitude: -33.92, longitude: 18.42 },
      dropoffLocation: 'Cape Town International Airport',
      estimatedFare: 133,
      paymentMethod: 'Cash',
    });
  });

  // A place is either a text or a point with two numeric coordinates. A point with one bad
  // coordinate is dropped whole, so no half-valid point gets through.
  it.each([
    ['a point object', { latitude: -33.92, longitude: 18.42 }, { latitude: -33.92, longitude: 18.42 }],
    ['a place text', 'Sea Point', 'Sea Point'],
    ['an object with a numeric latitude only', { latitude: -33.92, longitude: '18.42' }, null],
    ['a number', 5, null],
    ['absent', undefined, null],
  ])('reads a pickup that is %s', (_name, pickupLocation, place) => {
    expect(readRideStatusReply({ status: 1, pickupLocation }).pickupLocation).toEqual(place);
  });

  // The plate 9 becomes an empty text, not '9'. The picture alone falls back to null.
  it('gives a driver with missing fields empty texts and no picture', () => {
    expect(readRideStatusReply({ driver: { name: 'Sipho', plate: 9 } }).driver).toEqual({
      name: 'Sipho',
      plate: '',
      gender: '',
      make: '',
      model: '',
      vehicleType: '',
      contact: '',
      profileImageUrl: null,
    });
  });

  // Without a PIN or a requirement, ridePin is undefined here, whereas readRidePin itself returns
  // an object with null and false.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['the passenger’s reply with its PIN', { pin: '4827', pinRequired: true }, { pin: '4827', isPinRequired: true }],
    ['the driver’s reply, told only to ask', { pinRequired: true }, { pin: null, isPinRequired: true }],
    ['a ride without a PIN', {}, undefined],
    ['a PIN that is no four digits', { pin: '48270' }, undefined],
  ])('reads the ride PIN of %s', (_name, fields, ridePin) => {
    expect(readRideStatusReply({ status: 1, ...fields }).ridePin).toEqual(ridePin);
  });

  // Stricter than readRideRecord, which turns '2' into 2.
  it('compares the status with numbers only: a code written as text is no code', () => {
    expect(readRideStatusReply({ status: '1' }).status).toBeNull();
  });

  // A driver given as a text gives null, not a driver with empty fields.
  it.each([null, 'not json', [], { driver: 'x', estimatedFare: 'a lot' }])('reads %p with every fallback', (reply) => {
    expect(readRideStatusReply(reply)).toMatchObject({
      status: null,
      driver: null,
      pickupLocation: null,
      estimatedFare: 0,
      paymentMethod: 'Cash',
    });
  });
});

describe('readRideHistory', () => {
  // The text entry is skipped without leaving a gap, so four entries give three items. The id 42
  // becomes '42', while the status '7' stays as sent, which lets driverHistoryStatusLabel show it
  // unchanged.
  it('keeps the order of the array and reads each item', () => {
    const items = readRideHistory([
      { rideId: 'b', status: 3, estimatedFare: 120, completedAt: '2025-03-01T10:00:00', paymentMethod: 'Card' },
      { rideId: 42, status: '7', estimatedFare: 'free', completedAt: null },
      'not an item',
      { rideId: 'a', status: 4, pickupLocation: 'Sea Point', vehicleType: 'TarvoBasic' },
    ]);
    expect(items.map((item) => item.rideId)).toEqual(['b', '42', 'a']);
    expect(items[0]).toMatchObject({
      status: 3,
      estimatedFare: 120,
      paymentMethod: 'Card',
      completedAt: '2025-03-01T10:00:00',
    });
    expect(items[1]).toMatchObject({ status: '7', estimatedFare: null, paymentMethod: 'Cash', completedAt: null });
    expect(items[2]).toMatchObject({
      status: 4,
      pickupLocation: 'Sea Point',
      vehicleType: 'TarvoBasic',
      dropoffLocation: '',
    });
  });

  // The same rule as readRideTip: only a number above 0 is a tip.
  it.each<[unknown, number | null]>([
    [20, 20],
    [12.5, 12.5],
    [undefined, null],
    [null, null],
    [0, null],
    ['20', null],
  ])('reads a tip of %p as %p', (tip, read) => {
    expect(readRideHistory([{ rideId: 'r-1', status: 3, tip }])[0].tip).toBe(read);
  });

  // A reply that is not an array gives an empty list, so callers can loop over the result without
  // a null check.
  it.each([null, {}, 'x', undefined])('reads %p as an empty list', (reply) => {
    expect(readRideHistory(reply)).toEqual([]);
  });
});

describe('readRideOffer', () => {
  // This reader comes from '@/model/rides' and keeps the fare as the number 85.5; the function of
  // the same name in model/rideOffer.ts returns it as text.
  it('reads an offer', () => {
    expect(
      readRideOffer({ rideId: 'r-9', pickupLocation: 'Sea Point', dropoffLocation: 'Claremont', estimatedFare: 85.5 }),
    ).toEqual({ rideId: 'r-9', pickupLocation: 'Sea Point', dropoffLocation: 'Claremont', estimatedFare: 85.5 });
  });

  it.each([null, '', undefined, 'no offer', [], 0])('reads %p as no offer', (reply) => {
    expect(readRideOffer(reply)).toBeNull();
  });
});

describe('readCompletionReply', () => {
  // A fare sent as the text '133' is not parsed and reads as 0, and an empty payment method counts
  // as none.
  it.each([
    [
      { estimatedFare: 133, paymentMethod: 'Card' },
      { estimatedFare: 133, paymentMethod: 'Card' },
    ],
    [
      { estimatedFare: '133', paymentMethod: '' },
      { estimatedFare: 0, paymentMethod: 'Cash' },
    ],
    [null, { estimatedFare: 0, paymentMethod: 'Cash' }],
  ])('reads %p as %p', (reply, completion) => {
    expect(readCompletionReply(reply)).toEqual(completion);
  });
});

describe('readBookingReply', () => {
  // A numeric id becomes text, so 17 reads as '17'. Only the key rideId is accepted, and a reply
  // without a usable one still gives an object, with rideId null; callers must test the field, not
  // the result.
  it.each([
    [{ rideId: 'r-1', status: 0 }, 'r-1'],
    [{ rideId: 17 }, '17'],
    [{ rideId: '' }, null],
    [{ id: 'r-1' }, null],
    [null, null],
  ])('reads %p as ride id %p', (reply, rideId) => {
    expect(readBookingReply(reply)).toEqual({ rideId });
  });
});
