/**
 * The icons the question view draws, apart from its component: the practice screen names them
 * ahead of showing it without loading the view's code, which it defers.
 */
export const QUESTION_VIEW_ICONS: readonly string[] = ['checkmark-circle', 'close-circle', 'information-circle', 'chevron-up', 'chevron-down'];
