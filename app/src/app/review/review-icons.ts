/** Icons of the review lists beyond the shared ones, registered by each list when it is created. */
export const REVIEW_ICON_NAMES = ['play', 'time-outline', 'trash', 'star', 'star-outline', 'calendar-outline', 'trophy'];

/** What a row needs of its sliding container: sliding back after a cancelled or failed deletion. */
export interface SlidingRow {
  close(): Promise<unknown>;
}
