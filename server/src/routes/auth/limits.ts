import type { LimitKey } from '../../auth/attempt-limiter.js';
import type { Config } from '../../config.js';

export type LimitSettings = Pick<Config, 'loginMaxFailures' | 'loginMaxFailuresPerAddress' | 'loginWindowSeconds' | 'registerMaxPerHour' | 'contactChangeMaxPerHour'>;

const HOUR_MS = 3600_000;

/** Failed sign-ins (and wrong current passwords) of one phone number. */
export function accountLimit(config: LimitSettings, phone: string): LimitKey {
  return { key: `phone:${phone}`, max: config.loginMaxFailures, windowMs: config.loginWindowSeconds * 1000 };
}

/** Failed sign-ins from one client address, over every phone number it tries. */
export function addressLimit(config: LimitSettings, address: string): LimitKey {
  return { key: `address:${address}`, max: config.loginMaxFailuresPerAddress, windowMs: config.loginWindowSeconds * 1000 };
}

/** Registrations from one client address. */
export function registrationLimit(config: LimitSettings, address: string): LimitKey {
  return { key: `register:${address}`, max: config.registerMaxPerHour, windowMs: HOUR_MS };
}

/** A signed-in user's attempts to move to another e-mail address or phone number (each answer tells whether one is taken). */
export function contactChangeLimit(config: LimitSettings, userId: number): LimitKey {
  return { key: `contact-change:${userId}`, max: config.contactChangeMaxPerHour, windowMs: HOUR_MS };
}
