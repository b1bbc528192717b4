/** Icons of the review lists, registered by each list when it is created. */
export const REVIEW_ICON_NAMES = [
  'arrow-back', 'play', 'checkmark-circle', 'close-circle', 'time-outline', 'trash', 'trash-outline',
  'star', 'star-outline', 'calendar-outline', 'trophy',
];

/** What a row needs of its sliding container: sliding back after a cancelled or failed deletion. */
export interface SlidingRow {
  close(): Promise<unknown>;
}
