/*
 * Draws a cover as SVG text from a game's id and name. One generator seeded from the id feeds the
 * hue, the sun, the choice of landscape and its shapes in turn, so the order of the draws is part
 * of the picture: a draw added early changes everything after it. The name supplies only the
 * initials.
 */
import { mulberry32 } from './zarnik_data';

// Generated game covers: a sky, a landscape of one of three kinds, and the game's initials.
// 272 by 128 (the app shows them at 136 by 64), drawn from the game's id so they never change.

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Words that do not begin with a Latin letter are skipped, and two letters at most remain: "Iron
 * Harbor: Reborn" gives "IH".
 */
function initials(name: string): string {
  return name
    .split(/[\s:]+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/**
 * Nine points from x = 0 to 272 lie between base - spread and base; the two corners at y = 128
 * close the shape along the bottom edge.
 */
function ridge(rng: () => number, base: number, spread: number): string {
  const points = ['0,128'];
  for (let x = 0; x <= 272; x += 34) points.push(`${x},${Math.round(base - rng() * spread)}`);
  points.push('272,128');
  return points.join(' ');
}

function landscape(kind: number, rng: () => number, hue: number): string {
  if (kind === 0) {
    return (
      `<polygon points="${ridge(rng, 100, 50)}" fill="hsl(${hue},35%,28%)"/>` +
      `<polygon points="${ridge(rng, 118, 30)}" fill="hsl(${hue},40%,16%)"/>`
    );
  }
  if (kind === 1) {
    const towers = Array.from({ length: 9 }, (_, i) => {
      // Heights run from 30 to 90. The ninth tower ends at x = 8 * 30 + 4 + 22 = 266, inside the
      // picture.
      const h = 30 + Math.round(rng() * 60);
      return `<rect x="${i * 30 + 4}" y="${128 - h}" width="22" height="${h}" fill="hsl(${hue},30%,${12 + (i % 3) * 4}%)"/>`;
    });
    return towers.join('');
  }
  const waves = Array.from({ length: 4 }, (_, i) => {
    // Baselines fall at 84, 96, 108 and 120, and each darker wave is painted over the one before.
    const y = 84 + i * 12;
    return `<path d="M0 ${y} Q 34 ${y - 8} 68 ${y} T 136 ${y} T 204 ${y} T 272 ${y} V128 H0 Z" fill="hsl(${(hue + 180) % 360},45%,${30 - i * 5}%)"/>`;
  });
  return waves.join('');
}

export function gameCover(id: number, name: string): string {
  const rng = mulberry32(id * 7919 + 13);
  const hue = Math.floor(rng() * 360);
  const sunX = 40 + Math.round(rng() * 190);
  const sunY = 24 + Math.round(rng() * 26);
  // The gradient's id carries the game's id, so covers of different games placed inline in one
  // page do not share a sky.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="272" height="128" viewBox="0 0 272 128">` +
    `<defs><linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,22%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,55%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="272" height="128" fill="url(#sky${id})"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="${14 + Math.round(rng() * 10)}" fill="hsl(${(hue + 60) % 360},90%,75%)" opacity="0.85"/>` +
    landscape(Math.floor(rng() * 3), rng, hue) +
    `<text x="16" y="112" font-family="sans-serif" font-weight="bold" font-size="40" fill="#fff" opacity="0.92">${escapeXml(initials(name))}</text>` +
    `</svg>`
  );
}
