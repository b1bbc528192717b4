import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { ApiEnvelope } from '../http/api-envelope';

export type BehaviorEventType = 'page_view' | 'navigation' | 'custom';
export type DeviceType = 'mobile' | 'tablet' | 'desktop';
export type Platform = 'ios' | 'android' | 'web';

/** One usage event as the server stores it (camel case, as it expects). It names no user: the token does. */
export interface BehaviorEvent {
  sessionId: string;
  eventType: BehaviorEventType;
  eventName: string;
  eventCategory: string;
  pageUrl: string;
  pageTitle: string;
  metadata: Record<string, unknown>;
  userAgent: string;
  deviceType: DeviceType;
  platform: Platform;
  screenResolution: string;
  language: string;
}

/** What a caller says about an event; the rest is read from the page and the device. */
export interface BehaviorEventInput {
  eventType: BehaviorEventType;
  eventCategory: string;
  eventName: string;
  metadata?: Record<string, unknown>;
}

/** How long the app must be quiet (no new event) before the queue goes out. */
export const QUIET_PERIOD_MS = 5000;

/**
 * The server's bounds: events per request, bytes per request body, and characters per text field
 * (metadata texts are kept short enough that a record of a few stays within its bound). A longer
 * queue goes out in several requests; a longer text is cut, so no event is ever refused for it.
 */
export const BATCH_MAX_EVENTS = 50;
export const BATCH_MAX_BYTES = 60 * 1024;
const TEXT_BOUNDS = { eventName: 200, pageUrl: 1000, pageTitle: 200, userAgent: 500, metadataText: 400 } as const;

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** The queue in order, cut into requests the server accepts: at most `maxEvents` and `maxBytes` of JSON each. */
export function splitIntoBatches<T>(events: T[], maxEvents = BATCH_MAX_EVENTS, maxBytes = BATCH_MAX_BYTES): T[][] {
  const encoder = new TextEncoder();
  const batches: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const event of events) {
    // The comma before it; the wrapper `{"logs":[]}` is well inside the margin below the server's bound.
    const size = encoder.encode(JSON.stringify(event)).length + 1;
    if (current.length > 0 && (current.length === maxEvents || bytes + size > maxBytes)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(event);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Metadata with each text cut to its bound. */
function clipMetadata(metadata: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(metadata).map(([key, value]) => [key, typeof value === 'string' ? clip(value, TEXT_BOUNDS.metadataText) : value]),
  );
}

/** Run id: the start time in milliseconds, "-", and up to 13 base-36 characters of a random fraction. */
export function makeSessionId(now: number, random: number): string {
  return `${now}-${random.toString(36).slice(2, 15)}`;
}

export function deviceTypeFor(innerWidth: number): DeviceType {
  if (innerWidth < 768) return 'mobile';
  if (innerWidth < 1024) return 'tablet';
  return 'desktop';
}

export function platformFor(userAgent: string): Platform {
  const agent = userAgent.toLowerCase();
  if (agent.includes('iphone') || agent.includes('ipad') || agent.includes('ipod')) return 'ios';
  if (agent.includes('android')) return 'android';
  return 'web';
}

/** The last path segment of an address, without query or fragment; "home" when there is none. */
export function pageNameOf(url: string): string {
  const path = url.split('?')[0].split('#')[0];
  return path.split('/').filter((part) => part !== '').pop() ?? 'home';
}

/**
 * Reports how the app is used. Events are queued and sent together once no new event has come for
 * the quiet period, so a burst of navigations costs one request (or a few, each within the server's
 * bounds); sending never blocks or reports to the user, and a failed batch is dropped.
 */
@Injectable({ providedIn: 'root' })
export class BehaviorLogger {
  private readonly http = inject(HttpClient);
  private readonly logsUrl = `${environment.apiUrl}/behavior-logs`;
  private queue: BehaviorEvent[] = [];
  private quietTimer?: ReturnType<typeof setTimeout>;

  readonly sessionId = makeSessionId(Date.now(), Math.random());

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.quietTimer));
  }

  logPageView(name: string, metadata: Record<string, unknown>): void {
    this.enqueue({ eventType: 'page_view', eventCategory: 'navigation', eventName: name, metadata });
  }

  logNavigation(from: string, to: string): void {
    this.enqueue({ eventType: 'navigation', eventCategory: 'navigation', eventName: `${from} -> ${to}`, metadata: { from, to } });
  }

  /** The single request for this event, not yet started: the caller subscribes (and may ignore the reply). */
  logImmediate(event: BehaviorEventInput): Observable<ApiEnvelope> {
    return this.http.post<ApiEnvelope>(this.logsUrl, this.record(event));
  }

  private enqueue(event: BehaviorEventInput): void {
    this.queue.push(this.record(event));
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.flush(), QUIET_PERIOD_MS);
  }

  private flush(): void {
    const logs = this.queue;
    this.queue = [];
    if (logs.length === 0) return;
    for (const batch of splitIntoBatches(logs)) {
      this.http.post<ApiEnvelope>(`${this.logsUrl}/batch`, { logs: batch }).subscribe({
        error: (error: unknown) => console.error('[BehaviorLogger] Failed to send logs:', error),
      });
    }
  }

  /** The page and device facts are those of the moment the event is logged, not sent. */
  private record({ eventType, eventCategory, eventName, metadata = {} }: BehaviorEventInput): BehaviorEvent {
    return {
      sessionId: this.sessionId,
      eventType,
      eventName: clip(eventName, TEXT_BOUNDS.eventName),
      eventCategory,
      pageUrl: clip(location.href, TEXT_BOUNDS.pageUrl),
      pageTitle: clip(document.title, TEXT_BOUNDS.pageTitle),
      metadata: clipMetadata(metadata),
      userAgent: clip(navigator.userAgent, TEXT_BOUNDS.userAgent),
      deviceType: deviceTypeFor(innerWidth),
      platform: platformFor(navigator.userAgent),
      screenResolution: `${screen.width}x${screen.height}`,
      language: navigator.language,
    };
  }
}
