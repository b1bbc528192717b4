// Shown means: on screen (not in a page that is still transitioning in) and, for the app, the figures
// filled in: the published-question total arrived, the week strip is built, the countdown has its text.
const visible = `(el) => !!el && !el.closest('.ion-page-invisible, .ion-page-hidden') && el.getBoundingClientRect().height > 0`;
export const APP_FIGURES_SHOWN = `() => {
  const isVisible = ${visible};
  const total = document.querySelector('app-home .cumulative-progress');
  return isVisible(total) && /^\\d+ \\/ [1-9]\\d*$/.test(total.textContent.trim())
    && document.querySelectorAll('app-home .week-day').length === 7
    && (document.querySelector('app-home .countdown-badge')?.textContent.trim() ?? '') !== '';
}`;
export const APP_SCREEN_SHOWN = `() => (${visible})(document.querySelector('app-home .exam-title'))`;
export const BARE_HOME_SHOWN = `() => (${visible})(document.querySelector('app-home ion-title'))`;
