// Start-up: the stored state, the deployment's configuration, the shell's listeners, every
// screen, then the session.
import "./styles/tokens.css";
import "./styles/controls.css";
import "./screens.ts";
import { startSession } from "./account/session.ts";
import { pruneLocalCommunityData } from "./community/retention.ts";
import { loadBackendConfig } from "./core/config.ts";
import { startShell } from "./core/shell.ts";
import { render } from "./core/render.ts";
import { followOtherTabs, loadState, openRecords, saveState, whenSaveFails } from "./core/storage.ts";
import { startNativeShell } from "./native/nativeShell.ts";
import { startServiceWorker } from "./pwa/start.ts";

async function start(): Promise<void> {
  // The large records are read whole before anything reads the state.
  await openRecords();
  loadState();
  whenSaveFails(render);
  loadBackendConfig();
  startShell();
  startNativeShell();
  followOtherTabs(render);
  pruneLocalCommunityData();
  saveState();
  void startSession();
  startServiceWorker();
}

void start();
