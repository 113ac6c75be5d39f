// The product logo: a check mark standing over the ripples of a small mountain lake.
import { html, type TemplateResult } from 'lit';

/**
 * The logo as an SVG fragment (class "tarnwellIcon"). It carries no size: the user sets width and
 * height. It draws in the theme's highlight colours, so it follows the light and dark schemes.
 */
export function TarnwellIcon(): TemplateResult {
  return html`<svg class="tarnwellIcon" viewBox="0 0 48 48" aria-hidden="true">
    <circle cx="24" cy="24" r="24" fill="var(--highlight-background, #008577)"></circle>
    <g fill="none" stroke="var(--highlight-foreground, white)" stroke-linecap="round" stroke-linejoin="round">
      <polyline points="13,21 20,28 35,13" stroke-width="4"></polyline>
      <path d="M11 34q3.25-2.5 6.5 0t6.5 0t6.5 0t6.5 0" stroke-width="2.2"></path>
      <path d="M17.5 39.5q3.25-2.5 6.5 0t6.5 0" stroke-width="2.2" opacity="0.6"></path>
    </g>
  </svg>`;
}
