// "Mis datos": the export of the user's data (one JSON file to bring back, two CSV files for a
// spreadsheet) and the import of such a file, with what it would change, merge or replace, and
// the copy of the data as they were, restorable once.
import "../styles/settings.css";
import "../styles/data.css";
import { fetchMyServerData } from "../account/myData.ts";
import { dateKey, spanishDateFormat } from "../core/calendar.ts";
import { renderScreenHead } from "../core/controls.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { authMessage, renderStatusLine, setAuthMessage } from "../core/status.ts";
import type { ViewId } from "../core/views.ts";
import { daysCsv, weightsCsv } from "./dataCsv.ts";
import { buildExportFile, readImportFile, type ExportFile } from "./dataFormat.ts";
import { applyImport, currentParts, importBackupDate, importPreview, restoreImportBackup, type ImportMode } from "./dataImport.ts";

/**
 * Has to stay equal to the key under `dataScreens` below. `satisfies` checks the string against
 * ViewId at compile time and keeps its literal type.
 */
const DATA_VIEW = "settings-data" satisfies ViewId;
/**
 * Counted as `length` counts: a name of 80 is shown whole, one of 100 is cut to its first 80 plus
 * the ellipsis.
 */
const SHOWN_NAME_MAX = 80;

/** The file chosen for import, checked and waiting for "Combinar" or "Reemplazar"; gone when the screen is left. */
let pending: { file: ExportFile; name: string } | null = null;
/** An export or an import under way: the buttons wait for it. */
let busy = false;

/**
 * Work that awaits can end after the user has gone to another view. The draw is skipped then, so
 * late results never redraw a screen they do not belong to.
 */
function redrawIfOn(): void {
  if (state.view === DATA_VIEW) render();
}

/**
 * Takes the moment instead of reading the clock, so the three names share one day and the caller
 * can give the same moment to the file's content.
 */
export function exportFileNames(at: Date): { json: string; weights: string; days: string } {
  const day = dateKey(at);
  return { json: `ondara-datos-${day}.json`, weights: `ondara-pesos-${day}.csv`, days: `ondara-dias-${day}.csv` };
}

/**
 * A missing profile and an empty string both count as no photo. The export card then leaves the
 * checkbox out, and `exportData`, finding no box, exports without a photo.
 */
function hasPhoto(): boolean {
  return typeof state.profile?.photo === "string" && state.profile.photo !== "";
}

// ---------------------------------------------------------------------------------------------
// Pieces

function renderExportCard(): Html {
  return html`<article class="card settings-card" aria-labelledby="exportDataTitle">
    <h2 class="settings-card-title" id="exportDataTitle">Exportar mis datos</h2>
    <p class="card-text">
      Una copia de tu plan, tus días completados, tus pesos, tus clases propias, el sonido y tu perfil: un archivo JSON para volver a
      importarlo y dos CSV para abrirlos en una hoja de cálculo.
    </p>
    ${hasPhoto()
      ? html`<label class="data-check">
          <input type="checkbox" id="exportPhotoCheckbox" />
          <span>Incluir la foto de perfil</span>
        </label>`
      : ""}
    <button type="button" class="btn btn-primary data-button" id="exportDataBtn" data-action="export-data" ${attrs({ disabled: busy })}>
      Exportar mis datos
    </button>
  </article>`;
}

/**
 * The counts come from a trial merge made again on each draw and thrown away; `applyImport` plans
 * anew from the state of its own moment. With 5 completed days in the file, 4 on the device and 2
 * dates in common, the merge holds 7, so the last column says 3.
 */
function renderPreview(chosen: { file: ExportFile; name: string }): Html {
  const rows = importPreview(currentParts(), chosen.file);
  // The date written inside the file at export, not the one the file system gives it.
  const exported = new Date(chosen.file.exportedAt);
  const shownName = chosen.name.length > SHOWN_NAME_MAX ? `${chosen.name.slice(0, SHOWN_NAME_MAX)}…` : chosen.name;
  return html`<article class="card settings-card data-preview" aria-labelledby="importPreviewTitle">
    <h2 class="settings-card-title" id="importPreviewTitle" tabindex="-1">¿Qué cambiaría?</h2>
    <p class="card-text">${shownName}: exportado el ${spanishDateFormat({ day: "numeric", month: "long", year: "numeric" }).format(exported)}.</p>
    <div class="data-table-wrap">
      <table class="table data-table">
        <thead>
          <tr>
            <th scope="col">Datos</th>
            <th scope="col">En el archivo</th>
            <th scope="col">En este dispositivo</th>
            <th scope="col">Combinar añade</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (row) => html`<tr>
              <th scope="row">${row.kind}</th>
              <td>${row.inFile}</td>
              <td>${row.onDevice}</td>
              <td>${row.merged}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <p class="card-text">
      <strong>Combinar</strong> añade lo que falta y conserva lo que ya tienes. <strong>Reemplazar</strong> deja solo lo del archivo, también el
      sonido y la foto de perfil. Antes guardamos una copia de tus datos actuales.
    </p>
    <div class="data-actions">
      <button type="button" class="btn btn-primary" id="importMergeBtn" data-action="import-merge" ${attrs({ disabled: busy })}>Combinar</button>
      <button type="button" class="btn btn-secondary" id="importReplaceBtn" data-action="import-replace" ${attrs({ disabled: busy })}>Reemplazar</button>
      <button type="button" class="btn btn-ghost" id="importCancelBtn" data-action="import-cancel" ${attrs({ disabled: busy })}>Cancelar</button>
    </div>
  </article>`;
}

function renderImportCard(): Html {
  return html`<article class="card settings-card" aria-labelledby="importDataTitle">
    <h2 class="settings-card-title" id="importDataTitle">Importar datos</h2>
    <p class="card-text">Elige un archivo JSON exportado desde OndaraUp. Antes de cambiar nada verás lo que trae.</p>
    <label class="btn btn-ghost data-button file-button">
      <input class="visually-hidden" id="importFileInput" type="file" accept=".json,application/json" data-change="import-file" ${attrs({ disabled: busy })} />
      Elegir archivo
    </label>
  </article>`;
}

/**
 * Reads the stored copy on each draw, so there is no flag here to keep in step with it. The card
 * stays out when there is no copy or the stored value lacks the expected shape.
 */
function renderBackupCard(): Html | "" {
  const savedAt = importBackupDate();
  if (!savedAt) return "";
  const when = spanishDateFormat({ day: "numeric", month: "long", year: "numeric", hour: "2-digit", minute: "2-digit" }).format(new Date(savedAt));
  return html`<article class="card settings-card" aria-labelledby="importBackupTitle">
    <h2 class="settings-card-title" id="importBackupTitle">Copia anterior</h2>
    <p class="card-text">Antes de la última importación guardamos tus datos (${when}). Puedes recuperarlos una vez.</p>
    <button type="button" class="btn btn-secondary data-button" id="restoreBackupBtn" data-action="restore-backup" ${attrs({ disabled: busy })}>
      Restaurar copia anterior
    </button>
  </article>`;
}

function renderSettingsData(): Html {
  return html`<section class="settings-screen" aria-labelledby="dataTitle">
    ${renderScreenHead("Mis datos", { id: "dataTitle" })} ${renderStatusLine()} ${renderExportCard()} ${renderImportCard()}
    ${pending ? renderPreview(pending) : ""} ${renderBackupCard()}
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

const EXPORT_DONE = { shared: "Datos exportados: 3 archivos compartidos.", downloaded: "Datos exportados: 3 archivos descargados.", cancelled: "" } as const;
const EXPORT_FAILED = "No hemos podido guardar los archivos en este móvil. Inténtalo de nuevo.";

/**
 * A failed server fetch does not stop the export: `server` stays null and the message is kept for
 * the final status line.
 */
async function exportData(): Promise<void> {
  const photoBox = document.getElementById("exportPhotoCheckbox");
  const withPhoto = photoBox instanceof HTMLInputElement && photoBox.checked;
  let server = null;
  let serverProblem = "";
  try {
    server = await fetchMyServerData();
  } catch (error) {
    // The device's own data still go out; the user is told what is missing.
    serverProblem = error instanceof Error ? error.message : "";
  }
  // Read once, after the network wait. An export begun just before midnight and answered just
  // after it carries the new day in both the content and all three names.
  const at = platform().now();
  const file = buildExportFile(state, { photo: withPhoto, server, at });
  const names = exportFileNames(at);
  // Both CSV texts are built from `file.data`, not from the state, so they tell the same data as
  // the JSON beside them.
  const outcome = await platform().saveFiles([
    { name: names.json, type: "application/json", text: JSON.stringify(file, null, 2) },
    { name: names.weights, type: "text/csv;charset=utf-8", text: weightsCsv(file.data) },
    { name: names.days, type: "text/csv;charset=utf-8", text: daysCsv(file.data) },
  ]);
  // Leaving here also narrows `outcome` to the keys EXPORT_DONE has, which the lookup below needs.
  if (outcome === "failed") return setAuthMessage(EXPORT_FAILED);
  const done = EXPORT_DONE[outcome];
  // A cancelled export has an empty sentence, so the line is cleared and the server problem is not
  // mentioned either.
  setAuthMessage(serverProblem && done ? `${done} Sin los datos del servidor: ${serverProblem}` : done);
}

async function chooseFile(input: HTMLElement): Promise<void> {
  const chosen = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  // A picker closed without a file ends here, before `pending` is touched, so an earlier preview
  // stays.
  if (!chosen || !(input instanceof HTMLInputElement)) return;
  // Dropped before the read: if the new file is refused, no preview of the earlier one remains
  // with buttons that would import it.
  pending = null;
  const parsed = await readImportFile(chosen);
  // Browsers fire `change` only when the selection changes. Without this, choosing the same file
  // again after correcting it would do nothing.
  input.value = "";
  if (parsed.ok) {
    pending = { file: parsed.file, name: chosen.name };
    setAuthMessage("");
  } else {
    setAuthMessage(parsed.message);
  }
}

const IMPORT_DONE: Record<ImportMode, string> = {
  merge: "Datos combinados con los de este dispositivo.",
  replace: "Datos reemplazados por los del archivo.",
};

async function runImport(mode: ImportMode): Promise<void> {
  // The file is taken out of `pending` before the first await, so the next draw has no preview.
  // After a refusal, too, the file has to be chosen again.
  const chosen = pending;
  if (!chosen) return;
  pending = null;
  // Emptied first because any text found here after the import is taken for a failure reported on
  // the way.
  setAuthMessage("");
  // Null means the import was laid down; a sentence means the copy could not be written and
  // nothing changed. The sentence is shown whatever the line holds, the success text only on an
  // empty line.
  const refused = await applyImport(chosen.file, mode);
  // A backend failure on the way is on the status line already, and says more than the outcome.
  if (refused || !authMessage()) setAuthMessage(refused ?? IMPORT_DONE[mode]);
}

async function restoreBackup(): Promise<void> {
  setAuthMessage("");
  // With no copy to restore the answer is false and the line stays empty. A message set during the
  // restore is kept instead of the success text.
  if ((await restoreImportBackup()) && !authMessage()) setAuthMessage("Copia anterior restaurada.");
}

/** On a phone the preview opens below the fold: it is brought into view and read out first. */
function revealPreview(): void {
  // `exclusive` has redrawn by the time this runs, so the title exists if a file is pending. After
  // a refused file, or on another view, there is none.
  const title = document.getElementById("importPreviewTitle");
  if (!title) return;
  // The heading takes focus only through its `tabindex="-1"`. Scrolling is left to the next line,
  // which puts the title at the top.
  title.focus({ preventScroll: true });
  title.scrollIntoView({ block: "start" });
}

/**
 * Runs one export or import at a time. An export or a file being read shows its buttons disabled
 * meanwhile (`drawBusy`); an import or a restore draws the screen once, with its outcome, as any
 * plan change does once the backend has answered.
 */
function exclusive(run: () => Promise<void>, drawBusy = true): () => Promise<void> {
  return async () => {
    // A call that comes while another runs is dropped, not queued. This matters most when
    // `drawBusy` is false, as the buttons still look enabled then. No await stands between the
    // check and the assignment, so two quick clicks cannot both pass.
    if (busy) return;
    busy = true;
    if (drawBusy) redrawIfOn();
    try {
      await run();
    } finally {
      // Reset even when `run` throws, or the buttons would stay blocked; the error still reaches
      // the caller. It comes before the redraw, which reads `busy` to enable them.
      busy = false;
      redrawIfOn();
    }
  };
}

/**
 * Each wrapper shares the module's `busy`, so an export also holds back an import. The file action
 * builds its wrapper per call because it has to bind the input.
 */
const dataActions: ActionTable = {
  "export-data": exclusive(exportData),
  "import-file": (input) => exclusive(() => chooseFile(input))().then(revealPreview),
  "import-merge": exclusive(() => runImport("merge"), false),
  "import-replace": exclusive(() => runImport("replace"), false),
  "import-cancel": () => {
    // Cancelling only discards the waiting file. It does not stop an import already running, which
    // holds its own reference.
    pending = null;
    render();
  },
  "restore-backup": exclusive(restoreBackup, false),
};

export const dataScreens = {
  "settings-data": {
    render: renderSettingsData,
    actions: dataActions,
    // Clearing on entry also covers a file whose reading ended after the user had left. `busy` is
    // left alone, since work begun earlier may still be running.
    onEnter: () => {
      pending = null;
      setAuthMessage("");
    },
  },
} satisfies ScreenEntries;
