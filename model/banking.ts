import { t } from '@/i18n';
import { isObject, readText } from '@/model/read';

/** A text field, or a number's decimal text (a service that sends the numbers as numbers); else empty. */
function detailText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : readText(value, '');
}

/** The banks the picker lists, in its order. */
export const BANK_NAMES = [
  'ABSA',
  'African Bank',
  'Bidvest Bank',
  'Capitec',
  'Capitec Business',
  'Discovery Bank',
  'FNB',
  'First Rand Bank',
  'Investec Bank',
  'Nedbank',
  'Old Mutual Bank',
  'PostBank',
  'RMB',
  'Standard Bank',
  'TymeBank',
] as const;

/** The account types as the backend keeps them. */
export const ACCOUNT_TYPES = ['Cheque', 'Savings', 'Transmission'] as const;

const ACCOUNT_TYPE_KEYS = {
  Cheque: 'banking.accountTypes.cheque',
  Savings: 'banking.accountTypes.savings',
  Transmission: 'banking.accountTypes.transmission',
} as const satisfies Record<(typeof ACCOUNT_TYPES)[number], string>;

/** The account type picker's entries: each type as its English value, named in the language on screen. */
export function accountTypeOptions(): { label: string; value: string }[] {
  return ACCOUNT_TYPES.map((type) => ({ label: t(ACCOUNT_TYPE_KEYS[type]), value: type }));
}

/** A driver's payout account; the two numbers are digit texts, leading zeros kept. */
export type BankingDetails = {
  bankName: string;
  accountType: string;
  branchName: string;
  branchCode: string;
  accountNumber: string;
};

export const EMPTY_BANKING_DETAILS: BankingDetails = {
  bankName: '',
  accountType: '',
  branchName: '',
  branchCode: '',
  accountNumber: '',
};

/** The details of a reply, a missing or non-text field giving an empty text; null when the reply is no object. */
export function readBankingDetails(reply: unknown): BankingDetails | null {
  if (!isObject(reply)) return null;
  return {
    bankName: detailText(reply.bankName),
    accountType: detailText(reply.accountType),
    branchName: detailText(reply.branchName),
    branchCode: detailText(reply.branchCode),
    accountNumber: detailText(reply.accountNumber),
  };
}

/** Whether any of the five values is still empty. */
export function hasEmptyBankingField(details: BankingDetails): boolean {
  return Object.values(details).some((value) => value === '');
}
