/** Every limit the server enforces, each a setting (environment of `npm start`) with its default. */
export interface Limits {
  /** Wrong passwords for one phone, within the failure window, before password sign-in pauses for it. */
  loginFailures: number;
  /** Failed sign-ins from one address, within the failure window, before sign-in pauses there. */
  loginFailuresPerAddress: number;
  /** Codes one address may ask for per hour. */
  smsPerAddressHour: number;
  /** Codes asked for per minute overall. */
  smsGlobalMinute: number;
  /** Pictures one member may store per hour and per day. */
  uploadsPerHour: number;
  uploadsPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: 8,
  loginFailuresPerAddress: 50,
  smsPerAddressHour: 20,
  smsGlobalMinute: 120,
  uploadsPerHour: 60,
  uploadsPerDay: 200,
};

const SETTINGS: Record<keyof Limits, string> = {
  loginFailures: 'QM_LOGIN_FAILURES',
  loginFailuresPerAddress: 'QM_LOGIN_FAILURES_PER_ADDRESS',
  smsPerAddressHour: 'QM_SMS_PER_ADDRESS_HOUR',
  smsGlobalMinute: 'QM_SMS_GLOBAL_MINUTE',
  uploadsPerHour: 'QM_UPLOADS_PER_HOUR',
  uploadsPerDay: 'QM_UPLOADS_PER_DAY',
};

/** The limits set in the environment; a missing or unusable value keeps the default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(SETTINGS) as [keyof Limits, string][]) {
    const value = Number(env[name]);
    if (env[name] && Number.isInteger(value) && value > 0) limits[key] = value;
  }
  return limits;
}
