/** Every limit the server enforces, each a setting (environment of `npm start`) with its default. */
export interface Limits {
  /** Wrong passwords for one phone, within the failure window, before password sign-in pauses for it. */
  loginFailures: number;
  /** Failed sign-ins from one address, within the failure window, before sign-in pauses there. */
  loginFailuresPerAddress: number;
  /** Codes one address may ask for per hour. */
  smsPerAddressHour: number;
  /** Codes sent per minute overall; requests refused before sending (unknown numbers, pauses) spend none. */
  smsGlobalMinute: number;
  /** The share of the minute's overall budget, in percent, that one address may spend. */
  smsAddressSharePercent: number;
  /** Seconds after a code went to a number in which a request from another address shares it instead. */
  smsPhoneFloorSeconds: number;
  /** Wrong codes, within the failure window, from an address that asked for no code for the number. */
  codeGuessesPerAddress: number;
  /** Wrong codes for one number, within the failure window, from addresses that asked for no code for it. */
  codeGuessesPerPhone: number;
  /** Pictures one member may store per hour and per day. */
  uploadsPerHour: number;
  uploadsPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: 8,
  loginFailuresPerAddress: 50,
  smsPerAddressHour: 20,
  smsGlobalMinute: 120,
  smsAddressSharePercent: 5,
  smsPhoneFloorSeconds: 60,
  codeGuessesPerAddress: 10,
  codeGuessesPerPhone: 20,
  uploadsPerHour: 60,
  uploadsPerDay: 200,
};

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  loginFailures: 'QM_LOGIN_FAILURES',
  loginFailuresPerAddress: 'QM_LOGIN_FAILURES_PER_ADDRESS',
  smsPerAddressHour: 'QM_SMS_PER_ADDRESS_HOUR',
  smsGlobalMinute: 'QM_SMS_GLOBAL_MINUTE',
  smsAddressSharePercent: 'QM_SMS_ADDRESS_SHARE_PERCENT',
  smsPhoneFloorSeconds: 'QM_SMS_PHONE_FLOOR_SECONDS',
  codeGuessesPerAddress: 'QM_CODE_GUESSES_PER_ADDRESS',
  codeGuessesPerPhone: 'QM_CODE_GUESSES_PER_PHONE',
  uploadsPerHour: 'QM_UPLOADS_PER_HOUR',
  uploadsPerDay: 'QM_UPLOADS_PER_DAY',
};

/** The limits set in the environment; a missing or unusable value keeps the default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const value = Number(env[name]);
    if (env[name] && Number.isInteger(value) && value > 0) limits[key] = value;
  }
  return limits;
}

/** Codes one address may have sent within a minute: its share of the overall budget, at least one. */
export function smsAddressShare(limits: Limits): number {
  return Math.max(1, Math.floor((limits.smsGlobalMinute * Math.min(100, limits.smsAddressSharePercent)) / 100));
}
