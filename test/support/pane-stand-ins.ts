// Stand-ins for the elements the main frame creates by tag before their own work exists, and for a
// page in its "MAIN" slot. They draw with the theme tokens, so screenshots show the frame as it will be.
import { Icons, iconMarkup } from '../../src/shell/widgets/icons';

function standIn(tag: string, style: string, body: string): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends HTMLElement {
      /**
       * Runs on every insertion into the document, while `attachShadow` throws on an element that
       * already has a shadow root; a moved element therefore keeps its first content.
       */
      connectedCallback(): void {
        if (this.shadowRoot) return;
        // Page styles do not reach into the shadow root, but custom properties inherit through it,
        // so the `var(--…)` theme tokens still resolve. `style` and `body` go in as raw markup,
        // unescaped.
        this.attachShadow({ mode: 'open' }).innerHTML = `<style>:host { ${style} }</style>${body}`;
      }
    },
  );
}

/**
 * `flex:1` gives the tabs equal widths: four of them in a 360 px bar take 90 px each, even the one
 * with an empty label.
 */
const tab = (icon: string, label: string, selected = false) =>
  `<div style="flex:1; display:flex; flex-direction:column; align-items:center; justify-content:center; gap:2px;
     font-size:14px; ${selected ? 'background:var(--highlight-background); color:var(--highlight-foreground);' : ''}">
     <span style="width:24px; height:24px; display:flex">${icon}</span>${label}</div>`;

/**
 * With `border-box` the 1 px top border counts within this height, so the bar takes up 56 px, not
 * 57.
 */
export const BOTTOM_NAV_HEIGHT = 56;
export const ITEM_DETAIL_HEIGHT = 240;

/**
 * Elements with these tags that are already in the document are upgraded at once. A real module
 * loaded afterwards that defines one of the same tags would throw.
 */
export function defineStandIns(): void {
  standIn(
    'bottom-nav',
    `display:flex; height:${BOTTOM_NAV_HEIGHT}px; background:var(--background-alt); color:var(--foreground);
     border-top:1px solid var(--separator); box-sizing:border-box;`,
    tab(iconMarkup(Icons.Now), 'Now', true) +
      tab(iconMarkup(Icons.Upcoming), 'Upcoming') +
      tab(iconMarkup(Icons.Lists), 'Lists') +
      tab(iconMarkup(Icons.More), ''),
  );
  standIn(
    'todo-item-detail',
    `display:block; height:${ITEM_DETAIL_HEIGHT}px; box-sizing:border-box; padding:var(--page-margin);
     background:var(--background-alt); color:var(--foreground); border-top:1px solid var(--separator);`,
    `<div style="font-size:18px">Buy milk</div>
     <div style="color:var(--foreground-descriptive); font-size:var(--font-size-descriptive); margin-top:8px">
       Starts tomorrow at 9:00 AM</div>`,
  );
  // The height of 100% needs a parent of definite height; otherwise the pane is only as tall as
  // its rows.
  standIn(
    'side-nav',
    `display:block; width:220px; height:100%; box-sizing:border-box; padding-top:8px;
     background:var(--background-alt); color:var(--foreground);`,
    ['Now', 'Upcoming', 'Lists', 'Completed', 'Archived lists', 'Account', 'Sync']
      .map(
        (name, index) =>
          `<div style="height:var(--item-height); display:flex; align-items:center; padding:0 var(--page-margin);
             ${index === 0 ? 'background:var(--minor-highlight-background)' : ''}">${name}</div>`,
      )
      .join(''),
  );
}

/** A stand-in page for the "MAIN" slot: a bar and a few task rows. */
export function standInPage(): HTMLElement {
  const page = document.createElement('div');
  page.style.cssText = 'height:100%; background:var(--background-main); color:var(--foreground)';
  page.innerHTML =
    `<div style="height:var(--top-bar-height); display:flex; align-items:center; padding:0 var(--page-margin);
       background:var(--background-alt); font-size:20px">Now</div>` +
    ['Buy milk', 'Call the plumber', 'Water the plants', 'Renew passport']
      .map(
        (title) =>
          `<div style="height:var(--item-height); display:flex; align-items:center; padding:0 var(--page-margin);
             border-bottom:1px solid var(--separator)">${title}</div>`,
      )
      .join('');
  return page;
}
