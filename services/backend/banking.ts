import { type BankingDetails, readBankingDetails } from '@/model/banking';
import { apiPath, backend, isBackendError } from '@/services/backend/client';

/**
 * The driver's banking details, or null when the service holds none (a 404) or
 * sent no record. Fails with a BackendError for any other failure.
 */
export async function getBankingDetails(userId: string, signal?: AbortSignal): Promise<BankingDetails | null> {
  try {
    return readBankingDetails(await backend.get(apiPath`/passengerdrivers/banking-details/${userId}`, { signal }));
  } catch (error) {
    if (isBackendError(error) && error.kind === 'http' && error.status === 404) return null;
    throw error;
  }
}

/** Saves the details for the signed-in driver; the service knows who by the session. */
export async function saveBankingDetails(details: BankingDetails, signal?: AbortSignal): Promise<void> {
  const { bankName, accountType, branchName, branchCode, accountNumber } = details;
  await backend.post(
    '/passengerdrivers/addBanking',
    { bankName, accountType, branchName, branchCode, accountNumber },
    { signal },
  );
}
