/*
 * Holds the badge colours to the 4.5 contrast limit over a fixed set of colours from white to near
 * black. Solid badges are measured directly, as their ground is opaque. Tinted badges come back
 * with a translucent background, so the helper first flattens it over the card's grey, and the
 * text is measured against that result.
 */
import { contrast, solidTagColours, tintedTagColours } from './tag-colours';

/** The tint "#rrggbb20" as it shows over a card of the grey `ground` (255 white, 30 the dark palette's). */
function tintOver(background: string, ground = 255): string {
  const alpha = 0x20 / 255;
  const channels = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  // With red 0x21 (33) on white, the ground gives 223 and the tint about 4.1, which rounds to 227,
  // or "e3".
  return `#${channels.map((c) => Math.round(ground * (1 - alpha) + c * alpha).toString(16).padStart(2, '0')).join('')}`;
}

describe('tag badge colours', () => {
  const colours = ['#e8590c', '#1c7ed6', '#2f9e44', '#ffd43b', '#ffffff', '#0b7285', '#212529'];

  it.each(colours)('white text on the solid badge of %s is readable', (color) => {
    const badge = solidTagColours({ color });
    expect(contrast(badge.color, badge.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(colours)('the text of the tinted badge of %s is readable on its tint', (color) => {
    const badge = tintedTagColours({ color });
    expect(badge.background).toBe(`${color}20`);
    expect(contrast(badge.color, tintOver(badge.background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(colours)('on the dark palette the text of the tinted badge of %s is readable on its tint', (color) => {
    const badge = tintedTagColours({ color }, 'dark');
    expect(badge.background).toBe(`${color}20`);
    expect(contrast(badge.color, tintOver(badge.background, 30))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that is already dark enough as it is', () => {
    expect(solidTagColours({ color: '#212529' }).background).toBe('#212529');
    expect(tintedTagColours({ color: '#212529' }).color).toBe('#212529');
  });

  // 'red' and the five-digit '#12345' fail the six-digit pattern just as a missing colour does.
  it.each([undefined, null, 'red', '#12345'])('draws a tag with colour %j in the neutral grey', (color) => {
    expect(solidTagColours({ color }).background).toBe('#495057');
  });
});
