import { signal, type WritableSignal } from '@angular/core';
import type { UserRecord } from '../core/auth/user-record';
import { formatLocalDateTime } from '../core/dates/local-date-time';
import type { Language } from '../core/translation/translation-service';

/** A user as listed on the management screen: the record and the label of its status. */
export type ListedUser = UserRecord & { statusLabel: string };

/** The server's paging record of a listing. */
export interface Pagination {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
  /** Where the next page starts; null on the last page. */
  nextCursor?: string | null;
}

/** The list with a further page added: a user already listed keeps their place and shows once. */
export function appendUsers<T extends { id: number }>(listed: readonly T[], more: readonly T[]): T[] {
  const seen = new Set(listed.map((user) => user.id));
  return [...listed, ...more.filter((user) => !seen.has(user.id))];
}

/** `data` of the user statistics reply (camel case, as the server sends it). */
export interface UserStats {
  totalUsers: number;
  todayNewUsers: number;
  todayActiveUsers: number;
}

export interface UserListData {
  users: UserRecord[];
  pagination: Pagination;
}

/** The five fields an administrator may change. */
export type UserEdit = Required<{ [K in 'username' | 'nickname' | 'email' | 'role' | 'status']: string }>;

const STATUS_LABELS: Record<string, string> = {
  active: 'admin.statusActive',
  inactive: 'admin.statusInactive',
  suspended: 'admin.statusSuspended',
};

/** The translation key of a status; a missing one is "active", one outside the three known ones shows as itself. */
export function statusLabelOf(status: string | null | undefined): string {
  const value = status || 'active';
  return STATUS_LABELS[value] ?? value;
}

export function withStatusLabel(user: UserRecord): ListedUser {
  return { ...user, statusLabel: statusLabelOf(user.status) };
}

export function isAdministrator(user: Pick<UserRecord, 'role'>): boolean {
  return user.role === 'admin';
}

/** The role's icon beside the name. */
export function roleIcon(user: Pick<UserRecord, 'role'>): string {
  return isAdministrator(user) ? 'shield-checkmark-outline' : 'person-outline';
}

/** The name a list row shows: nickname, else user name, else phone number. */
export function listName(user: UserRecord): string {
  return user.nickname || user.username || user.phone;
}

/** The name the detail overlay shows: nickname, else user name. */
export function detailName(user: UserRecord): string {
  return user.nickname || user.username || '';
}

/** The name the delete confirmation asks about: nickname, else phone number. */
export function deleteName(user: UserRecord): string {
  return user.nickname || user.phone;
}

/** A server time as the device's local date and time in the interface language; "-" when missing or unreadable. */
export function formatTime(value: string | null | undefined, language: Language): string {
  return formatLocalDateTime(value, 'medium', language) || '-';
}

/** The editable copy of a user: every field a text, so the form never binds to a missing value. */
export function editCopyOf(user: UserRecord): UserEdit {
  return {
    username: user.username ?? '',
    nickname: user.nickname ?? '',
    email: user.email ?? '',
    role: user.role ?? 'student',
    status: user.status || 'active',
  };
}

/** The edit overlay's working copy: changes stay here until saved, so cancelling leaves the listed user as it was. */
export class UserEditDraft {
  readonly username: WritableSignal<string>;
  readonly nickname: WritableSignal<string>;
  readonly email: WritableSignal<string>;
  readonly role: WritableSignal<string>;
  readonly status: WritableSignal<string>;

  constructor(readonly id: number, copy: UserEdit) {
    this.username = signal(copy.username);
    this.nickname = signal(copy.nickname);
    this.email = signal(copy.email);
    this.role = signal(copy.role);
    this.status = signal(copy.status);
  }

  /** The PUT body: the five fields as they stand. */
  fields(): UserEdit {
    return { username: this.username(), nickname: this.nickname(), email: this.email(), role: this.role(), status: this.status() };
  }
}
