// The caption, value and note tile the dashboards and the statistics screen share; on its own so
// the home screen does not bring the statistics screen into the start-up script.
import "../styles/metric-tile.css";
import { html, type Html } from "../core/html.ts";

export interface Tile {
  caption: string;
  value: string | number;
  note: string;
}

export function renderTile(tile: Tile): Html {
  return html`<div class="metric-tile">
    <p class="metric-tile-caption">${tile.caption}</p>
    <p class="metric-tile-value">${tile.value}</p>
    <p class="metric-tile-note">${tile.note}</p>
  </div>`;
}
