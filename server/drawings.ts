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

/** A news picture: a landscape in the item's colours, without text, since galleries crop to fit. */
export function newsPictureSvg(hue: number, variant: number): string {
  const sun = 200 + ((variant * 170) % 680);
  const hill = 560 + ((variant * 90) % 160);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1080" viewBox="0 0 1080 1080">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 70%, 78%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360}, 60%, 92%)"/>
</linearGradient></defs>
<rect width="1080" height="1080" fill="url(#sky)"/>
<circle cx="${sun}" cy="330" r="110" fill="hsl(45, 95%, 66%)"/>
<path d="M0 ${hill} C200 ${hill - 120} 380 ${hill - 60} 540 ${hill} C720 ${hill + 60} 880 ${hill - 100} 1080 ${hill - 40} L1080 1080 L0 1080 Z" fill="hsl(${hue}, 45%, 45%)"/>
<path d="M0 820 C240 760 460 810 640 840 C820 870 960 800 1080 830 L1080 1080 L0 1080 Z" fill="hsl(${hue}, 50%, 30%)"/>
</svg>`;
}
