import { escapeHtml } from './html';

/** A portrait placeholder: a silhouette over a colour of the person's own, with the initials. */
export function portraitSvg(initials: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1080" viewBox="0 0 1080 1080">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 55%, 62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360}, 50%, 38%)"/>
</linearGradient></defs>
<rect width="1080" height="1080" fill="url(#g)"/>
<circle cx="540" cy="430" r="210" fill="hsl(${hue}, 35%, 88%)"/>
<path d="M150 1080 C170 800 340 690 540 690 C740 690 910 800 930 1080 Z" fill="hsl(${hue}, 35%, 88%)"/>
<text x="540" y="500" font-family="DejaVu Sans, Arial, sans-serif" font-size="190" font-weight="bold"
 text-anchor="middle" fill="hsl(${hue}, 45%, 32%)">${escapeHtml(initials)}</text>
</svg>`;
}

/** A news picture: a landscape in the item's colours with a caption. */
export function newsPictureSvg(caption: string, hue: number, variant: number): string {
  const sun = 200 + ((variant * 170) % 680);
  // Roughly 0.6 em per character keeps the caption inside the picture.
  const fontSize = Math.min(54, Math.floor(960 / (0.6 * Math.max(caption.length, 1))));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="720" viewBox="0 0 1080 720">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 70%, 78%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360}, 60%, 92%)"/>
</linearGradient></defs>
<rect width="1080" height="720" fill="url(#sky)"/>
<circle cx="${sun}" cy="190" r="90" fill="hsl(45, 95%, 66%)"/>
<path d="M0 520 C200 420 380 460 540 500 C720 540 880 430 1080 470 L1080 720 L0 720 Z" fill="hsl(${hue}, 45%, 45%)"/>
<path d="M0 600 C240 540 460 590 640 610 C820 630 960 580 1080 600 L1080 720 L0 720 Z" fill="hsl(${hue}, 50%, 30%)"/>
<text x="60" y="680" font-family="DejaVu Sans, Arial, sans-serif" font-size="${fontSize}" font-weight="bold"
 fill="#ffffff">${escapeHtml(caption)}</text>
</svg>`;
}
