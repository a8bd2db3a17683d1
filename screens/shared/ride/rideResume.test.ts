/*
 * Checks the decision on a kept ride as a table: each case pairs a kept id, or null, with a named
 * answer and the one decision expected. The answers are looked up by name in `ANSWERS`, so a name
 * serves both as the key and as the words in the test title. No storage, network or screen takes
 * part.
 */
import { type KeptRideAnswer, type ResumeDecision, resumeDecision } from '@/screens/shared/ride/rideResume';

const reply = (status: number | null, statusText: string | null): KeptRideAnswer => ({
  kind: 'reply',
  reply: { status, statusText },
});

/**
 * The text-only replies reach the lookup's second try, since their code is null; 7 with "parked"
 * has to match neither way and so fall through to `stay`.
 */
const ANSWERS: Record<string, KeptRideAnswer> = {
  matched: reply(1, 'matched'),
  started: reply(2, 'started'),
  requested: reply(0, 'requested'),
  completed: reply(3, 'completed'),
  cancelled: reply(4, 'cancelled'),
  '404': { kind: 'unknown-ride' },
  failure: { kind: 'failed' },
  // Not among the listed answers, but replies the service may send.
  'started, told by its text only': reply(null, 'started'),
  'cancelled, told by its text only': reply(null, 'cancelled'),
  'a status this app does not know': reply(7, 'parked'),
  'a reply without a status': reply(null, null),
};

const open: ResumeDecision = { kind: 'open', rideId: 'ride-9' };
const forget: ResumeDecision = { kind: 'forget', rideId: 'ride-9' };
const stay: ResumeDecision = { kind: 'stay' };

describe('resumeDecision', () => {
  // With null kept, even a started ride gives `stay`, because the id is tested before the answer
  // is looked at.
  it.each<[string | null, string, ResumeDecision]>([
    ['ride-9', 'matched', open],
    ['ride-9', 'started', open],
    ['ride-9', 'requested', forget],
    ['ride-9', 'completed', forget],
    ['ride-9', 'cancelled', forget],
    ['ride-9', '404', forget],
    ['ride-9', 'failure', stay],
    ['ride-9', 'started, told by its text only', open],
    ['ride-9', 'cancelled, told by its text only', forget],
    ['ride-9', 'a status this app does not know', stay],
    ['ride-9', 'a reply without a status', stay],
    [null, 'matched', stay],
    [null, 'started', stay],
    [null, 'requested', stay],
    [null, 'completed', stay],
    [null, 'cancelled', stay],
    [null, '404', stay],
    [null, 'failure', stay],
  ])('kept %p, answer %s: %o', (kept, answer, expected) => {
    expect(resumeDecision(kept, ANSWERS[answer])).toEqual(expected);
  });
});
