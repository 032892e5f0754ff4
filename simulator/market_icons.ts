import type { MarketItem } from './market_data';

// Generated item pictures: a dark inventory tile with a glyph of the item's top-level category.
// The second address draws the same tile with a small corner mark, so a fallback is visible.

const glyphs: Record<number, string> = {
  // barter: a cog
  1:
    '<circle cx="32" cy="32" r="11" fill="none" stroke="currentColor" stroke-width="6"/>' +
    '<path d="M32 12v8M32 44v8M12 32h8M44 32h8M18 18l6 6M40 40l6 6M46 18l-6 6M18 46l6-6" stroke="currentColor" stroke-width="5"/>',
  // gear: a vest
  2: '<path d="M20 14h8l4 6 4-6h8l6 10-4 4v22H18V28l-4-4z" fill="currentColor"/>',
  // weapon parts: a crosshair
  3:
    '<circle cx="32" cy="32" r="16" fill="none" stroke="currentColor" stroke-width="4"/>' +
    '<path d="M32 10v14M32 40v14M10 32h14M40 32h14" stroke="currentColor" stroke-width="4"/>',
  // weapons: a rifle
  4: '<path d="M8 28h34l4-4h10v6H46l-4 4H30l-4 10h-6l2-10h-6l-4 6H8z" fill="currentColor"/>',
  // ammo: three rounds
  5: '<path d="M16 50V28c0-8 4-14 4-14s4 6 4 14v22zM30 50V28c0-8 4-14 4-14s4 6 4 14v22zM44 50V28c0-8 4-14 4-14s4 6 4 14v22z" fill="currentColor"/>',
  // medication: a cross
  6: '<path d="M26 12h12v14h14v12H38v14H26V38H12V26h14z" fill="currentColor"/>',
  // provisions: a can
  7: '<ellipse cx="32" cy="18" rx="14" ry="5" fill="currentColor"/><path d="M18 18h28v28c0 3-6 6-14 6s-14-3-14-6z" fill="currentColor" opacity="0.8"/>',
  // keys: a key
  8: '<circle cx="20" cy="32" r="9" fill="none" stroke="currentColor" stroke-width="5"/><path d="M29 32h25M46 32v8M52 32v6" stroke="currentColor" stroke-width="5"/>',
  // maps: a folded sheet
  9: '<path d="M10 16l14-4 16 6 14-4v34l-14 4-16-6-14 4z" fill="none" stroke="currentColor" stroke-width="4"/><path d="M24 12v34M40 18v34" stroke="currentColor" stroke-width="3"/>',
  // info items: a document
  10: '<path d="M18 10h20l10 10v34H18z" fill="currentColor"/><path d="M24 30h18M24 38h18M24 46h12" stroke="#222" stroke-width="3"/>',
  // special equipment: an antenna
  11:
    '<path d="M32 30v24M24 54h16" stroke="currentColor" stroke-width="5"/><circle cx="32" cy="26" r="5" fill="currentColor"/>' +
    '<path d="M22 16a14 14 0 0 0 0 20M42 16a14 14 0 0 1 0 20" fill="none" stroke="currentColor" stroke-width="4"/>',
};

export function itemIcon(item: MarketItem, second: boolean): string {
  const mark = second ? '<path d="M44 4h16v16z" fill="#e7c174"/>' : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" rx="4" fill="hsl(${item.hue},18%,20%)"/>` +
    `<rect x="2" y="2" width="60" height="60" rx="3" fill="none" stroke="hsl(${item.hue},25%,38%)" stroke-width="2"/>` +
    `<g color="hsl(${item.hue},35%,78%)">${glyphs[item.glyph] ?? glyphs[1]}</g>` +
    mark +
    '</svg>'
  );
}
