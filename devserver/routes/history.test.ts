/*
 * Drives the ride history, rebooking, receipt and history seeding routes with in-process requests,
 * and calls the VAT, supplier and date helpers behind the receipt directly. The route tests share
 * a single server, its store and a settable clock; the store and the clock go back to their
 * starting point before each test. Tests put rides, charges and vehicles straight into the store
 * or create them through the routes, then read the result as JSON or as the text lines of the PDF
 * page. On such a page a value is found as the line right after its label.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';

import { readPdf } from '../pdfText';
import { DEFAULT_SUPPLIER, receiptDateText, supplierOf, vatSplit } from '../receipt';
import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import { recordDriverPosition, type Charge, type Ride, type StandInState } from '../state';
import { FARE_CHANGED_MESSAGE } from '../pricing';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

/**
 * Built once for the whole run, because the tests need fresh data and not a fresh server. `state`
 * is the store the routes themselves read, so a change made here shows in the next reply.
 */
let app: FastifyInstance;
let state: StandInState;
/**
 * Noon in South Africa, later than the demo rides of 12 and 17 December. The invoice dates below
 * are worked out from it.
 */
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
let clock = NOW;

beforeAll(async () => {
  // The server gets a function and not a number, so assigning `clock` in a test moves the server's
  // time without building it again.
  ({ app, state } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  // Several tests expect the invoice number INV-000001, so the numbering has to start over here
  // along with the rides. Without the reset, the result of a test would depend on the ones run
  // before it.
  state.reset();
  clock = NOW;
});

/**
 * Sorted, because it is compared with the sorted keys of each item. The comparison is exact: a
 * field added to the history reply fails the test just as a missing one does.
 */
const HISTORY_KEYS = [
  'rideId',
  'status',
  'pickupLocation',
  'dropoffLocation',
  'requestedAt',
  'completedAt',
  'estimatedFare',
  'vehicleType',
  'paymentMethod',
].sort();

type HistoryItem = Record<string, unknown> & { rideId: string; requestedAt: string };

/**
 * Leaving out `cookies` sends the request without a session, which the 401 case relies on.
 */
const history = (path: 'ride-history' | 'driver-ride-history', userId: string, cookies?: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/rides/${path}/${encodeURIComponent(userId)}`, cookies });

/** A paid charge of the demo passenger's for the ride. */
const chargeOf = (rideId: string): Charge => ({
  reference: `tarvo_${rideId}`,
  userId: DEMO.passenger.id,
  cardId: 'card-1',
  amount: 13700,
  rideId,
  status: 'success',
  createdAt: '2026-12-17T12:05:00.000Z',
});

/** A ride of the demo passenger with the demo driver, straight into the store. */
function storeRide(fields: Partial<Ride> & { rideId: string }): Ride {
  // The spread makes a new object, so the demo ride keeps its own values. Whatever `fields` leaves
  // out comes from that completed ride, including its passenger and driver.
  const ride: Ride = { ...state.rides.get(DEMO_RIDES.cablewayToKirstenbosch)!, ...fields };
  // The store is keyed by the id in lower case. A ride stored under another spelling would be
  // missed by lookups that lower the id first.
  state.rides.set(ride.rideId.toLowerCase(), ride);
  return ride;
}

// Runs the block twice, once for the passenger's list and once for the driver's. `as const` keeps
// the paths as literal types, which `history` requires.
describe.each([
  ['ride-history', 'passenger', DEMO.passenger.id, signInPassenger],
  ['driver-ride-history', 'driver', DEMO.driver.id, signInDriver],
] as const)('GET /api/rides/%s/:userId', (path, role, userId, signInOwner) => {
  it(`lists the ${role}'s rides, newest booking first, in the history item's fields`, async () => {
    const response = await history(path, userId, await signInOwner(app));
    expect(response.statusCode).toBe(200);
    const items: HistoryItem[] = response.json();
    // The cancelled ride was booked last and so comes first; cancelling does not take a ride out
    // of the list.
    expect(items.map((item) => item.rideId)).toEqual([
      DEMO_RIDES.stationToCampsBayCancelled,
      DEMO_RIDES.cablewayToKirstenbosch,
      DEMO_RIDES.waterfrontToAirport,
    ]);
    expect(items.map((item) => Object.keys(item).sort())).toEqual(items.map(() => HISTORY_KEYS));
    expect(items[1]).toEqual({
      rideId: DEMO_RIDES.cablewayToKirstenbosch,
      status: 3,
      pickupLocation: 'Table Mountain Aerial Cableway, Tafelberg Road, Cape Town, South Africa',
      dropoffLocation: 'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
      requestedAt: '2026-12-17T12:05:00.000Z',
      completedAt: '2026-12-17T12:36:20.000Z',
      estimatedFare: 137,
      vehicleType: 'TarvoFlex',
      paymentMethod: 'Cash',
    });
    // A ride that never finished still has the `completedAt` key, with null in it.
    expect(items[0]).toMatchObject({ status: 4, completedAt: null });
  });

  it('leaves out the rides of other users', async () => {
    const someone = await signUpVerified(app, { email: 'other@tarvo.test', role: 'Passenger' });
    // A ride just requested, with no driver yet. It belongs to neither demo user, so it must stay
    // out of both lists.
    storeRide({
      rideId: 'aa000000-0000-4000-8000-000000000001',
      passengerUserId: someone.id,
      driverUserId: null,
      status: 0,
    });
    const items: HistoryItem[] = (await history(path, userId, await signInOwner(app))).json();
    expect(items.map((item) => item.rideId)).not.toContain('aa000000-0000-4000-8000-000000000001');
    // Shows that the ride was really stored: its passenger sees exactly this one. On the driver
    // path the same account gets an empty list, since the ride names no driver.
    expect((await history(path, someone.id, await signIn(app, someone))).json()).toEqual(
      path === 'ride-history' ? [expect.objectContaining({ rideId: 'aa000000-0000-4000-8000-000000000001' })] : [],
    );
  });

  // The cookies come from functions because the table is built before the server exists. The
  // account has to be made inside the test, after the reset.
  it.each([
    ['no session', async () => undefined, 401],
    [
      'another user',
      async (server: FastifyInstance) => signIn(server, await signUpVerified(server, { email: 'nosy@tarvo.test' })),
      403,
    ],
  ])('refuses a request with %s', async (_name, cookiesOf, status) => {
    const response = await history(path, userId, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    // `toEqual` allows no key beside `message`, so a refusal that also carried ride data would
    // fail.
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('gives an empty list to a user without rides', async () => {
    // The role follows the path, so the empty list comes from having no rides and not from asking
    // with the wrong kind of account.
    const someone = await signUpVerified(app, {
      email: 'new@tarvo.test',
      role: role === 'driver' ? 'Driver' : 'Passenger',
    });
    const response = await history(path, someone.id, await signIn(app, someone));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });
});

describe('rebooking a history item', () => {
  /** Books the item again as the Activity tab does: its fields under capitalised keys. */
  const rebook = (item: HistoryItem, cookies: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/rides/book',
      cookies,
      payload: {
        PassengerId: DEMO.passenger.id,
        PickupLocation: item.pickupLocation,
        DropoffLocation: item.dropoffLocation,
        EstimatedFare: item.estimatedFare,
        VehicleType: item.vehicleType,
        PaymentMethod: item.paymentMethod,
      },
    });

  it('books the item again from its fields under capitalised keys, as a new requested ride', async () => {
    const cookies = await signInPassenger(app);
    // The newest ride was booked at the fare the service still asks for the trip.
    const cancelled = state.rides.get(DEMO_RIDES.stationToCampsBayCancelled)!;
    // Asks for the fare by the ride's own places and vehicle type, the same values the history
    // item hands back when it is rebooked.
    const fare = serviceFare(cancelled.pickupLocation, cancelled.dropoffLocation, cancelled.vehicleType);
    // Changes the stored ride itself, since `get` returns the object in the map. The history item
    // then carries a fare the service accepts; with the seeded fare the booking is refused, as the
    // next test shows.
    cancelled.estimatedFare = fare;
    const [newest]: HistoryItem[] = (await history('ride-history', DEMO.passenger.id, cookies)).json();
    const response = await rebook(newest, cookies);
    expect(response.statusCode).toBe(200);
    const { rideId } = response.json();
    // Read again after booking. The list runs from the newest booking down, so the new ride has to
    // stand above the one it was copied from.
    const items: HistoryItem[] = (await history('ride-history', DEMO.passenger.id, cookies)).json();
    expect(items[0]).toMatchObject({
      rideId,
      status: 0,
      pickupLocation: newest.pickupLocation,
      dropoffLocation: newest.dropoffLocation,
      estimatedFare: fare,
      vehicleType: 'TarvoFlex',
      paymentMethod: 'Cash',
      completedAt: null,
    });
  });

  it("refuses a rebook of an item whose fare is no longer the service's, and books nothing", async () => {
    const cookies = await signInPassenger(app);
    // The seeded fare is left as it is here, and it differs from what the service now asks for the
    // trip.
    const [newest]: HistoryItem[] = (await history('ride-history', DEMO.passenger.id, cookies)).json();
    const before = state.rides.size;
    const response = await rebook(newest, cookies);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: FARE_CHANGED_MESSAGE, code: 'fare-changed' });
    // An error reply alone would not show that nothing was stored, so the number of rides is
    // compared as well.
    expect(state.rides.size).toBe(before);
  });

  it('refuses a "Card" rebook that no paid charge of its fare stands behind', async () => {
    // The fare is the service's own, so the fare check passes and the 402 comes from the payment:
    // no charge has been stored for this trip.
    const response = await app.inject({
      method: 'POST',
      url: '/api/rides/book',
      cookies: await signInPassenger(app),
      payload: {
        PassengerId: DEMO.passenger.id,
        PickupLocation: 'V&A Waterfront',
        DropoffLocation: 'Kirstenbosch',
        EstimatedFare: serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex'),
        VehicleType: 'TarvoFlex',
        PaymentMethod: 'Card',
      },
    });
    expect(response.statusCode).toBe(402);
  });
});

describe('GET /api/rides/receipt-pdf/:rideId', () => {
  const receipt = (rideId: string, cookies?: Record<string, string>) =>
    app.inject({ method: 'GET', url: `/api/rides/receipt-pdf/${encodeURIComponent(rideId)}`, cookies });

  /** The lines the receipt's page shows. */
  const receiptLines = async (rideId: string) =>
    (await readPdf((await receipt(rideId)).rawPayload)).pages[0].split('\n');

  it('answers without cookies with a one-page tax invoice: supplier, number, passenger, ride, fare and VAT', async () => {
    const response = await receipt(DEMO_RIDES.waterfrontToAirport);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The receipt opens by its ride id without a session and shows a name and places. `no-store`
    // keeps it out of caches, and `no-referrer` keeps the id in its address from being passed on
    // when a link is followed.
    expect(response.headers['cache-control']).toBe('private, no-store');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // Five bytes are enough to tell a PDF. Latin-1 maps each byte to one character, so the binary
    // data cannot upset the decoding.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const pdf = await readPdf(response.rawPayload);
    expect(pdf.pageCount).toBe(1);
    const lines = pdf.pages[0].split('\n');
    // Order and further lines do not matter here, but each text must fill a whole line of the
    // page. The drop-off is looked for in the page text below instead, where it may be part of a
    // longer line.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Tarvo',
        'Tax Invoice',
        DEFAULT_SUPPLIER.name,
        DEFAULT_SUPPLIER.address,
        DEFAULT_SUPPLIER.vatNumber,
        'INV-000001',
        // Issued now, 10:00 UTC on 23 December.
        '23 December 2026',
        `${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`,
        DEMO_RIDES.waterfrontToAirport,
        // Completed 08:18 UTC: 10:18 in South Africa.
        'Saturday, 12 December 2026 at 10:18 SAST',
        'V&A Waterfront, Cape Town, South Africa',
        'Sedan (TarvoFlex)',
        '21.0 km',
        DEMO.driver.firstName,
        'Toyota Corolla, CA 123-456',
      ]),
    );
    // R244.00 with VAT included: R212.17 before VAT, R31.83 VAT.
    const amountAfter = (label: string) => lines[lines.indexOf(label) + 1];
    // 244.00 / 1.15 is 212.17 to the cent, and the 31.83 left over is the VAT. If a label is
    // missing, `indexOf` gives -1 and the page's first line is taken, which does not match an
    // amount.
    expect(['Amount excluding VAT', 'VAT at 15%', 'Total'].map(amountAfter)).toEqual(['R212.17', 'R31.83', 'R244.00']);
    expect(pdf.pages[0]).toContain('Cape Town International Airport');
    // The passenger is named in full, the driver by first name alone.
    expect(pdf.pages[0]).not.toContain(DEMO.driver.lastName);
  });

  it('keeps its document fields to what the page shows', async () => {
    const bytes = (await receipt(DEMO_RIDES.waterfrontToAirport)).rawPayload;
    const page = (await readPdf(bytes)).pages[0];
    // By default pdf-lib refreshes some document information while loading. Turning that off keeps
    // the fields as the server wrote them.
    const document = await PDFDocument.load(bytes, { updateMetadata: false });
    const fields = [document.getTitle(), document.getAuthor(), document.getSubject(), document.getKeywords()];
    // Splits at colons too, so that a word followed by one in a field still matches the bare word
    // on the page.
    const words = fields.flatMap((text) => (text ?? '').split(/[\s:]+/)).filter((word) => word !== '');
    // With all fields empty, the check on the next line would pass without having tested anything.
    expect(words.length).toBeGreaterThan(0);
    expect(words.filter((word) => !page.includes(word))).toEqual([]);
    expect(page).not.toContain(DEMO.passenger.email);
  });

  it('numbers invoices in the order they are first issued and gives a ride the same number and date every time', async () => {
    const rides = [DEMO_RIDES.cablewayToKirstenbosch, DEMO_RIDES.waterfrontToAirport];
    const invoiceOf = async (rideId: string) => {
      const lines = await receiptLines(rideId);
      return [lines[lines.indexOf('Invoice number') + 1], lines[lines.indexOf('Date of issue') + 1]];
    };
    // The cableway ride took place after the airport ride but is asked for first, so it gets
    // number 1: the order of issue counts, not the date of the ride.
    expect(await invoiceOf(rides[0])).toEqual(['INV-000001', '23 December 2026']);
    clock = Date.parse('2026-12-24T09:00:00.000Z');
    expect(await invoiceOf(rides[1])).toEqual(['INV-000002', '24 December 2026']);
    clock = Date.parse('2026-12-30T09:00:00.000Z');
    // A week after the first issue, the number and the date are still the first ones. Asking again
    // neither uses up a number nor moves the date.
    expect(await invoiceOf(rides[0])).toEqual(['INV-000001', '23 December 2026']);
    // The same id in capitals must find the invoice already issued and not start a third one.
    expect(await invoiceOf(rides[1].toUpperCase())).toEqual(['INV-000002', '24 December 2026']);
  });

  it.each<[string, Partial<Ride>, ((rideId: string) => void) | null, string]>([
    ['a cash ride', { paymentMethod: 'Cash' }, null, 'Cash'],
    [
      'a card ride with its paid charge',
      { paymentMethod: 'Card' },
      (rideId) => {
        // The failed charge goes in first with other digits. Taking the first charge of the ride
        // without looking at its status would show 0002 in place of 4081.
        state.charges.push(
          { ...chargeOf(rideId), status: 'failed', cardLast4: '0002' },
          { ...chargeOf(rideId), cardLast4: '4081' },
        );
      },
      'Card •••• 4081',
    ],
    ['a card ride whose charge the service does not know', { paymentMethod: 'Card' }, null, 'Card'],
  ])('names how %s was paid', async (_name, fields, addCharges, shownMethod) => {
    // An id of its own, so no charge from the demo data can belong to the ride. Without a known
    // charge the card row shows plain "Card", with no digits.
    const rideId = 'bb000000-0000-4000-8000-000000000003';
    storeRide({ rideId, ...fields });
    addCharges?.(rideId);
    const lines = await receiptLines(rideId);
    expect(lines[lines.indexOf('Payment method') + 1]).toBe(shownMethod);
  });

  it('names the car the driver accepted the ride with, whatever the driver changes afterwards', async () => {
    const passenger = await signInPassenger(app);
    const driver = await signInDriver(app);
    // Goes through the real booking, offer and acceptance, because the car has to be recorded at
    // the moment of accepting. The keys start in lower case here; the rebooking tests send
    // capitalised ones to the same route.
    const booked = await app.inject({
      method: 'POST',
      url: '/api/rides/book',
      cookies: passenger,
      payload: {
        passengerId: DEMO.passenger.id,
        pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
        dropoffLocation: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
        estimatedFare: serviceFare(
          'V&A Waterfront, Cape Town, South Africa',
          'Cape Town Station, Adderley Street, Cape Town, South Africa',
          'TarvoFlex',
        ),
        vehicleType: 'TarvoFlex',
        paymentMethod: 'Cash',
      },
    });
    const { rideId } = booked.json();
    // The driver is made active and given a position before asking for an offer, so that the new
    // booking can be offered to them.
    state.drivers.get(DEMO.driver.id)!.status = 'Active';
    recordDriverPosition(state, DEMO.driver.id, -33.9036, 18.4205);
    const driverId = DEMO.driver.driverId;
    const offer = await app.inject({
      method: 'GET',
      url: `/api/rides/offer-next?driverId=${driverId}`,
      cookies: driver,
    });
    // Makes sure the offer is for the ride just booked before the driver accepts it.
    expect(offer.json()).toMatchObject({ rideId });
    const accepted = await app.inject({
      method: 'POST',
      url: '/api/rides/respond',
      cookies: driver,
      payload: { rideId, driverId, accept: true },
    });
    expect(accepted.statusCode).toBe(200);

    // Later the driver trades the Corolla for another car.
    state.vehicles.delete(DEMO.driver.vehicleId);
    // The new car has the same driver, so a receipt that looked up the driver's current car would
    // print the Polo.
    state.vehicles.set(7, {
      id: 7,
      driverId,
      make: 'Volkswagen',
      model: 'Polo',
      year: 2024,
      vehicleType: 'Hatchback',
      plateNumber: 'CA 777-001',
    });
    // Completes the ride directly in the store, skipping the steps of the trip. The receipt also
    // prints the completion time, so both fields are set.
    Object.assign(state.rides.get(rideId)!, { status: 3, completedAt: new Date(clock).toISOString() });

    expect(await receiptLines(rideId)).toEqual(expect.arrayContaining(['Toyota Corolla, CA 123-456']));
  });

  it('wraps long places, draws characters the font lacks as "?", and leaves out an unknown distance', async () => {
    // Twelve times 12 characters plus "Cape Town" makes 153, too wide for one line of the page.
    const long = `${'Long Street '.repeat(12)}Cape Town`;
    storeRide({
      rideId: 'bb000000-0000-4000-8000-000000000002',
      pickupLocation: long,
      dropoffLocation: 'Café 👩 Kloof',
      distanceKm: null,
      estimatedFare: 87.5,
    });
    const pdf = await readPdf((await receipt('bb000000-0000-4000-8000-000000000002')).rawPayload);
    const lines = pdf.pages[0].split('\n');
    expect(pdf.pageCount).toBe(1);
    // At least two lines begin with "Long Street", so the text is broken between words and
    // continues on a new line.
    expect(lines.filter((line) => line.startsWith('Long Street')).length).toBeGreaterThan(1);
    // The é is in the font and stays. The emoji is two code units in a JavaScript string but
    // becomes a single "?". The fare of 87.5 is written with two decimals.
    expect(lines).toEqual(expect.arrayContaining(['Café ? Kloof', 'R87.50']));
    // The label goes as well, so no empty row is left behind.
    expect(lines).not.toContain('Distance');
  });

  // A ride that exists but was cancelled gives 409, which keeps it apart from an id nobody has.
  it.each([
    ['an unknown ride', '00000000-0000-4000-8000-000000000000', 404],
    ['a cancelled ride', DEMO_RIDES.stationToCampsBayCancelled, 409],
  ])('refuses %s with a JSON message', async (_name, rideId, status) => {
    const response = await receipt(rideId);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  describe('in the language of `lang`', () => {
    const rideId = DEMO_RIDES.waterfrontToAirport;
    // `heading` and `footer` are lines of their own; the other entries are pairs of a label and
    // the value expected after it. The same object serves for no `lang` and for `en`, which makes
    // English the default.
    const english = {
      heading: 'Tax Invoice',
      issued: ['Date of issue', '23 December 2026'],
      date: ['Date', 'Saturday, 12 December 2026 at 10:18 SAST'],
      tier: ['Tier', 'Sedan (TarvoFlex)'],
      distance: ['Distance', '21.0 km'],
      payment: ['Payment method', 'Card •••• 4081'],
      total: ['Total', 'R244.00'],
      footer: 'Amounts in South African rand (ZAR), VAT included. Thank you for riding with Tarvo.',
    };

    it.each([
      ['no lang', '', english],
      ['en', '?lang=en', english],
      [
        'af',
        '?lang=af',
        {
          heading: 'Belastingfaktuur',
          issued: ['Uitreikingsdatum', '23 Desember 2026'],
          date: ['Datum', 'Saterdag 12 Desember 2026 om 10:18 SAST'],
          tier: ['Klas', 'Sedan (TarvoFlex)'],
          distance: ['Afstand', '21,0 km'],
          payment: ['Betaalmetode', 'Kaart •••• 4081'],
          total: ['Totaal', 'R 244,00'],
          footer: 'Bedrae in Suid-Afrikaanse rand (ZAR), BTW ingesluit. Dankie dat jy saam met Tarvo ry.',
        },
      ],
      [
        'zu',
        '?lang=zu',
        {
          heading: 'I-invoyisi yentela',
          issued: ['Usuku lokukhishwa', 'Disemba 23, 2026'],
          date: ['Usuku', 'UMgqibelo, Disemba 12, 2026 ngo-10:18 SAST'],
          tier: ['Uhlobo lohambo', 'I-sedan (TarvoFlex)'],
          distance: ['Ibanga', '21.0 km'],
          payment: ['Indlela yokukhokha', 'Ikhadi •••• 4081'],
          total: ['Isamba', 'R 244.00'],
          footer: 'Izimali zingama-rand aseNingizimu Afrika (ZAR), kufakwe i-VAT. Siyabonga ngokuhamba neTarvo.',
        },
      ],
    ])(
      'with %s writes its own words, dates and amounts in it, and what people gave as given',
      async (_name, query, words) => {
        // Without a paid charge that carries the last digits, the payment row could not show "••••
        // 4081".
        state.charges.push({ ...chargeOf(rideId), cardLast4: '4081' });
        const response = await app.inject({ method: 'GET', url: `/api/rides/receipt-pdf/${rideId}${query}` });
        expect(response.statusCode).toBe(200);
        const lines = (await readPdf(response.rawPayload)).pages[0].split('\n');
        const { heading, footer, ...rows } = words;
        expect(lines).toEqual(expect.arrayContaining([heading, footer]));
        // `indexOf` compares whole lines, so looking for "Date" does not stop at "Date of issue".
        // Labels are searched in the language under test, so an untranslated label fails too.
        const shown = Object.values(rows).map(([label]) => [label, lines[lines.indexOf(label) + 1]]);
        expect(shown).toEqual(Object.values(rows));
        // Names, addresses and the car are data and not wording, so they read the same in all the
        // languages tested.
        expect(lines).toEqual(
          expect.arrayContaining([
            DEFAULT_SUPPLIER.name,
            DEFAULT_SUPPLIER.address,
            `${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`,
            'V&A Waterfront, Cape Town, South Africa',
            DEMO.driver.firstName,
            'Toyota Corolla, CA 123-456',
          ]),
        );
      },
    );

    // The match is exact: "af-ZA" does not fall back to "af", and an empty value is not treated as
    // a missing one. A repeated `lang` reaches the route as a list and not as a single text.
    it.each([
      ['an unknown language', '?lang=fr'],
      ['a language with a region', '?lang=af-ZA'],
      ['an empty lang', '?lang='],
      ['a repeated lang', '?lang=af&lang=zu'],
    ])('refuses %s with 400 and a message, before looking for the ride', async (_name, query) => {
      // The second id belongs to no ride. If the ride were looked up first, it would give 404
      // instead of 400.
      for (const id of [rideId, '00000000-0000-4000-8000-000000000000']) {
        const response = await app.inject({ method: 'GET', url: `/api/rides/receipt-pdf/${id}${query}` });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ message: expect.any(String) });
      }
    });

    it('names the languages it knows when refusing one', async () => {
      const response = await app.inject({ method: 'GET', url: `/api/rides/receipt-pdf/${rideId}?lang=fr` });
      expect(response.json()).toEqual({ message: 'lang must be one of en, af, zu.' });
    });
  });

  it('finds the ride without regard to the letter case of its id', async () => {
    expect((await receipt(DEMO_RIDES.cablewayToKirstenbosch.toUpperCase())).statusCode).toBe(200);
  });
});

describe('vatSplit', () => {
  // Amounts are whole cents. For 8750, 8750 / 1.15 = 7608.7 rounds to 7609 and leaves 1141 as VAT.
  // For a single cent, 0.87 rounds up to 1, so the VAT is 0.
  it.each([
    ['R244.00', 24400, 21217, 3183],
    ['R87.50', 8750, 7609, 1141],
    ['R40.00', 4000, 3478, 522],
    ['R115.00', 11500, 10000, 1500],
    ['one cent', 1, 1, 0],
  ])('splits %s into whole cents before VAT and VAT that add up to it', (_name, total, excludingVat, vat) => {
    expect(vatSplit(total)).toEqual({ excludingVatCents: excludingVat, vatCents: vat });
  });
});

describe('supplierOf', () => {
  const given = {
    TARVO_SUPPLIER_NAME: 'Karoo Rides CC',
    TARVO_SUPPLIER_ADDRESS: '3 Church Street, Graaff-Reinet, 6280',
    TARVO_SUPPLIER_VAT_NUMBER: '4870123456',
  };
  // Each setting falls back by itself: giving the name alone keeps the default address and VAT
  // number. Blank text counts as not set, and spaces around a name are cut off.
  it.each([
    ['nothing set', {}, DEFAULT_SUPPLIER],
    ['blank settings', { TARVO_SUPPLIER_NAME: ' ', TARVO_SUPPLIER_VAT_NUMBER: '' }, DEFAULT_SUPPLIER],
    [
      'all three set',
      given,
      { name: given.TARVO_SUPPLIER_NAME, address: given.TARVO_SUPPLIER_ADDRESS, vatNumber: '4870123456' },
    ],
    ['the name alone', { TARVO_SUPPLIER_NAME: ' Karoo Rides CC ' }, { ...DEFAULT_SUPPLIER, name: 'Karoo Rides CC' }],
  ])('with %s names the supplier as given, the rest as Tarvo', (_name, env, supplier) => {
    expect(supplierOf(env)).toEqual(supplier);
  });
});

describe('receiptDateText', () => {
  // 23:30 UTC on 30 June is 01:30 on 1 July two hours ahead, so the weekday, day and month must
  // all come from the shifted time, not just the hour.
  it.each([
    ['a UTC time', '2026-12-12T08:18:30.000Z', 'Saturday, 12 December 2026 at 10:18 SAST'],
    ['a time that is the next day in South Africa', '2026-06-30T23:30:00.000Z', 'Wednesday, 1 July 2026 at 01:30 SAST'],
  ])('writes %s in South African time', (_name, iso, text) => {
    expect(receiptDateText(iso)).toBe(text);
  });
});

describe('POST /dev/seed-history', () => {
  it('gives the demo passenger and driver that many completed rides, listed newest first', async () => {
    const response = await app.inject({ method: 'POST', url: '/dev/seed-history?count=500' });
    expect(response.statusCode).toBe(200);
    const { rideIds } = response.json() as { rideIds: string[] };
    // A set drops duplicates, so a size of 500 means that many different ids.
    expect(new Set(rideIds).size).toBe(500);

    const items: HistoryItem[] = (await history('ride-history', DEMO.passenger.id, await signInPassenger(app))).json();
    // The demo rides are still in the list, so the added ones are picked out before comparing.
    const seeded = items.filter((item) => rideIds.includes(item.rideId));
    // The reply gives the ids newest first itself, so they must match the history without any
    // sorting.
    expect(seeded.map((item) => item.rideId)).toEqual(rideIds);
    expect(seeded.every((item) => item.status === 3)).toBe(true);
    const times = items.map((item) => Date.parse(item.requestedAt));
    // Sorts a copy, because `sort` changes the array in place and the list would otherwise be
    // compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const driverItems = (await history('driver-ride-history', DEMO.driver.id, await signInDriver(app))).json();
    // Equal lengths show that the added rides reached the driver's list too, and not just the
    // passenger's.
    expect(driverItems).toHaveLength(items.length);
  });

  // One value below the range, one above it and one that is not a number.
  it.each([
    ['0', 400],
    ['1001', 400],
    ['many', 400],
  ])('refuses count=%s', async (count, status) => {
    expect((await app.inject({ method: 'POST', url: `/dev/seed-history?count=${count}` })).statusCode).toBe(status);
  });

  it('refuses a web page', async () => {
    // The count is a valid one, so the refusal comes from the `origin` header, which browsers add
    // to such requests from a page.
    const response = await app.inject({
      method: 'POST',
      url: '/dev/seed-history?count=5',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.statusCode).toBe(403);
  });
});
