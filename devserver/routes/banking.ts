import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, notFound } from '../httpError';
import { plainText } from '../schemas';
import { requireSession } from '../session';
import type { BankingDetails, StandInPluginOptions } from '../state';
import { userIdParamsSchema } from './passengers';
import { requireOwnDriverProfile } from './drivers';

const ACCOUNT_TYPES: readonly BankingDetails['accountType'][] = ['Cheque', 'Savings', 'Transmission'];

const addBankingSchema = {
  body: {
    type: 'object',
    required: ['bankName', 'accountType', 'branchName', 'branchCode', 'accountNumber'],
    properties: {
      // Any bank's name: the app lists the usual ones, and keeps a name it does not list.
      bankName: plainText(100),
      accountType: { type: 'string', enum: ACCOUNT_TYPES },
      branchName: plainText(100),
      // Texts, so that leading zeros stay; their digits are checked by the handler with a clear message.
      branchCode: { type: 'string', maxLength: 40 },
      accountNumber: { type: 'string', maxLength: 40 },
    },
  },
} as const;

/** South African branch codes have six digits, but some banks give shorter ones. */
const BRANCH_CODE = /^[0-9]{3,10}$/;
const ACCOUNT_NUMBER = /^[0-9]{6,20}$/;

/**
 * A driver's payout account. The details are read by the driver's own user id
 * and saved for the session's driver; the account number is never logged (the
 * server logs request lines only) and is sent back only to its owner.
 */
const bankingRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  app.get<{ Params: { userId: string } }>(
    '/api/passengerdrivers/banking-details/:userId',
    { preValidation: signedIn, schema: userIdParamsSchema },
    async (request) => {
      const profile = requireOwnDriverProfile(state, request, request.params.userId);
      const details = state.banking.get(profile.userId);
      if (!details) throw notFound('No banking details on file yet.');
      return { ...details };
    },
  );

  // Creates or replaces the details of the session's driver; the body names no user.
  app.post<{ Body: BankingDetails }>(
    '/api/passengerdrivers/addBanking',
    { preValidation: signedIn, schema: addBankingSchema },
    async (request) => {
      const profile = requireOwnDriverProfile(state, request, requireSession(state, request));
      const bankName = request.body.bankName.trim();
      const branchName = request.body.branchName.trim();
      const { accountType, branchCode, accountNumber } = request.body;
      if (!bankName || !branchName) throw badRequest('Please give the bank name and the branch name.');
      if (!BRANCH_CODE.test(branchCode)) throw badRequest('The branch code must be 3 to 10 digits, with nothing else.');
      if (!ACCOUNT_NUMBER.test(accountNumber)) {
        throw badRequest('The account number must be 6 to 20 digits, with nothing else.');
      }
      const isUpdate = state.banking.has(profile.userId);
      state.banking.set(profile.userId, { bankName, accountType, branchName, branchCode, accountNumber });
      return { message: isUpdate ? 'Banking details updated.' : 'Banking details saved.' };
    },
  );
};

export default bankingRoutes;
