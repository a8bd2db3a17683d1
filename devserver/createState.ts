import { seedData } from './seed';
import { seedRideService } from './seedRideService';
import { type MailKind, type StandInOptions, type StandInState, trimOutbox } from './state';

const MAIL_TEXT: Record<MailKind, string> = {
  verification: 'your Tarvo verification code is',
  'password-reset': 'your Tarvo password reset code is',
};

/**
 * A fresh state from the seed. It lives apart from state.ts, which the seeds
 * read their record types from, so that no module imports one that imports it.
 */
export function createState(options: StandInOptions = {}): StandInState {
  const state: StandInState = {
    ...seedData(),
    ...seedRideService(),
    now: options.now ?? (() => Date.now()),
    sendMail(email, kind, code) {
      state.outbox.push({ email, kind, code, sentAt: new Date(state.now()).toISOString() });
      trimOutbox(state);
      options.onMail?.(`To ${email}: ${MAIL_TEXT[kind]} ${code}`);
    },
    reset() {
      Object.assign(state, seedData(), seedRideService());
    },
  };
  return state;
}
