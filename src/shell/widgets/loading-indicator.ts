import { html, type TemplateResult } from 'lit';

/**
 * A crescent turning about (50, 51.5) once a second. It has no size and draws in the current text
 * colour: each user sizes it (class "loadingIndicator") and sets its colour.
 */
export function loadingIndicator(): TemplateResult {
  return html`<svg class="loadingIndicator" viewBox="0 0 100 100" fill="currentColor" role="progressbar">
    <path d="M10 50A40 40 0 0 0 90 50A40 46 0 0 1 10 50">
      <animateTransform
        attributeName="transform"
        type="rotate"
        dur="1s"
        repeatCount="indefinite"
        keyTimes="0;1"
        values="0 50 51.5;360 50 51.5"
      ></animateTransform>
    </path>
  </svg>`;
}
