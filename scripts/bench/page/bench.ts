// Runs inside Chromium: the app's own modules against the plain browser operation they wrap.
import "../../../app/styles/tokens.css";
import "../../../app/styles/controls.css";
import { render, renderView } from "../../../app/core/render.ts";
import { detectPlatform } from "../../../app/core/shell.ts";
import { shownView } from "../../../app/core/screens.ts";
import { renderHeader, renderMobileBottomNav } from "../../../app/core/frame.ts";
import { html } from "../../../app/core/html.ts";
import { platformClass, shell } from "../../../app/core/shellState.ts";
import { loadState, saveState } from "../../../app/core/storage.ts";
import { state } from "../../../app/core/state.ts";

interface Figures {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Alternates the two operations in rounds and compares the medians of per-round times. */
function paired(name: string, ours: () => void, baseline: () => void, rounds = 30, perRound = 20): Figures {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 5; i++) {
    ours();
    baseline();
  }
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (let i = 0; i < perRound; i++) ours();
    a.push((performance.now() - t) / perRound);
    t = performance.now();
    for (let i = 0; i < perRound; i++) baseline();
    b.push((performance.now() - t) / perRound);
  }
  const oursMs = median(a);
  const baseMs = median(b);
  return { name, ours: oursMs, baseline: baseMs, ratio: oursMs / baseMs };
}

function fillState(): void {
  loadState();
  detectPlatform();
  state.loggedIn = true;
  state.user = { id: "bench-user" };
  state.view = "dashboard";
  state.profile.photo = "data:image/jpeg;base64," + "A".repeat(100 * 1024);
  state.profile.useProfilePhoto = true;
  const created = new Date().toISOString();
  const message = (i: number) => ({
    id: `m-${i}`,
    user_id: `u-${i % 10}`,
    alias: `Atleta ${i}`,
    sport: "Gym",
    route: "",
    community_scope: "province",
    province: "Madrid",
    body: "Mensaje de prueba para el banco de medidas ".repeat(3),
    profile_photo: "",
    profile_level: 5,
    level_color: "#60ff7e",
    created_at: created,
  });
  state.communityMessages = Array.from({ length: 80 }, (_, i) => message(i));
  state.communityMeetups = Array.from({ length: 80 }, (_, i) => ({
    id: `mt-${i}`,
    title: `Quedada ${i}`,
    place: "Retiro",
    meetup_at: created,
    created_at: created,
  }));
  state.communityMeetupMessages = Object.fromEntries(
    Array.from({ length: 10 }, (_, k) => [`mt-${k}`, Array.from({ length: 80 }, (_, i) => message(k * 100 + i))]),
  );
}

function run(): Figures[] {
  fillState();
  render();
  const root = document.getElementById("app")!;
  const markup = html`<div class="app-shell ${platformClass()}" data-current-view="${shownView()}" data-menu-open="${shell.androidMenuOpen ? "true" : "false"}">
    ${renderHeader()}<main class="app-content" id="appContent">${renderView()}</main>${renderMobileBottomNav()}
  </div>`.value;
  const renderFigures = paired("render() vs one innerHTML of the same markup", render, () => {
    root.innerHTML = markup;
  });
  const saveFigures = paired("saveState() vs one JSON.stringify(state)", saveState, () => {
    JSON.stringify(state);
  }, 20, 5);
  return [renderFigures, saveFigures];
}

(window as unknown as { runBench: () => Figures[] }).runBench = run;
