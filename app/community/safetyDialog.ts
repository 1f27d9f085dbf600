// The community's safety dialogs, one at a time over a community screen (which takes no focus or
// clicks meanwhile): a message's options, the report form and its confirmation, the question
// before a block, and the community rules before the first message or meetup. Also the controls
// that open them, so their targets are written and read in one place.
import "../styles/community-safety.css";
import { deploymentSettings } from "../core/config.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable } from "../core/screens.ts";
import { setAuthMessage } from "../core/status.ts";
import {
  acceptCommunityRules,
  blockUser,
  deleteOwnMessage,
  hasAcceptedCommunityRules,
  isReportReason,
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_REASONS,
  reportItem,
  SAFETY_MESSAGES,
  type MessageKind,
  type ReportKind,
  type SafetyTarget,
} from "./safety.ts";

const DIALOG_ID = "communityDialog";
const TITLE_ID = "communityDialogTitle";
const TEXT_ID = "communityDialogText";
/** The control that takes the focus when each step opens. */
const FIRST_CONTROL = "communityDialogFirst";

export const COMMUNITY_RULES = [
  "Trata a todo el mundo con respeto: sin insultos, acoso ni discriminación.",
  "Nada de spam, publicidad ni enlaces engañosos.",
  "No publiques datos personales de nadie ni contenido sexual o violento.",
  "Queda en sitios públicos y cuenta a alguien de confianza adónde vas.",
  "Puedes denunciar o bloquear a cualquiera desde sus mensajes y quedadas.",
] as const;

type Step = "options" | "report" | "reported" | "block" | "rules";

interface Dialog {
  step: Step;
  target: SafetyTarget | null;
  /** What the report form holds, so a redraw after a failure keeps it. */
  reason: string;
  details: string;
  /** Why the last attempt failed, or the report's confirmation. */
  error: string;
  notice: string;
  busy: boolean;
  /** The control the focus goes back to when the dialog closes. */
  returnTo: string;
  /** The form sent again once the rules are accepted. */
  resume: string;
}

let dialog: Dialog | null = null;

export function isSafetyDialogOpen(): boolean {
  return dialog !== null;
}

/** Forgets an open dialog: each visit to a community screen starts without one. */
export function closeSafetyDialogSilently(): void {
  dialog = null;
}

function focusSoon(id: string): void {
  if (!id) return;
  platform().setTimeout(() => document.getElementById(id)?.focus(), 0);
}

function show(next: Dialog): void {
  dialog = next;
  render();
  focusSoon(FIRST_CONTROL);
}

function closeDialog(): void {
  const returnTo = dialog?.returnTo ?? "";
  dialog = null;
  render();
  focusSoon(returnTo);
}

function blank(step: Step, target: SafetyTarget | null, returnTo: string): Dialog {
  return { step, target, reason: "", details: "", error: "", notice: "", busy: false, returnTo, resume: "" };
}

// ---------------------------------------------------------------------------------------------
// The controls that open a dialog

const TARGET_KINDS: readonly ReportKind[] = ["message", "meetup", "meetup_message", "user"];

function targetAttrs(target: SafetyTarget): ReturnType<typeof attrs> {
  return attrs({
    "data-kind": target.kind,
    "data-item-id": target.itemId,
    "data-user-id": target.userId,
    "data-alias": target.alias,
    "data-meetup-id": target.meetupId || null,
  });
}

function targetOf(control: HTMLElement): SafetyTarget | null {
  const { kind, itemId, userId, alias, meetupId } = control.dataset;
  if (!TARGET_KINDS.includes(kind as ReportKind) || !itemId || !userId) return null;
  return { kind: kind as ReportKind, itemId, userId, alias: alias || SAFETY_MESSAGES.unknownUser, meetupId: meetupId || undefined };
}

/** A safe id for a control from a row's id. */
function controlId(prefix: string, itemId: string): string {
  return `${prefix}-${itemId.replace(/[^\w-]/g, "_")}`;
}

/** Another person's message: one button opens its options (report the message or the person, block). */
export function renderMessageOptions(target: SafetyTarget): Html {
  return html`<button
    type="button"
    class="chat-tool"
    ${attrs({ id: controlId("chat-options", target.itemId), "aria-label": `Opciones del mensaje de ${target.alias}` })}
    data-action="safety-options"
    ${targetAttrs(target)}
  >
    ${featureIconSvg("more")}
  </button>`;
}

/** One's own message: "Borrar". */
export function renderDeleteOwnMessage(kind: MessageKind, itemId: string, meetupId = ""): Html {
  return html`<button
    type="button"
    class="chat-tool chat-tool-text"
    aria-label="Borrar mensaje"
    data-action="safety-delete-message"
    ${attrs({ "data-kind": kind, "data-item-id": itemId, "data-meetup-id": meetupId || null })}
  >
    Borrar
  </button>`;
}

/** Another person's meetup: "Denunciar" and "Bloquear usuario". */
export function renderMeetupSafety(target: SafetyTarget): Html {
  return html`<button type="button" class="btn btn-ghost" ${attrs({ id: controlId("meetup-report", target.itemId) })} data-action="safety-report" ${targetAttrs(target)}>
      Denunciar
    </button>
    <button type="button" class="btn btn-ghost" ${attrs({ id: controlId("meetup-block", target.itemId) })} data-action="safety-block" ${targetAttrs(target)}>
      Bloquear usuario
    </button>`;
}

// ---------------------------------------------------------------------------------------------
// The community rules

/** True when the rules are accepted; otherwise they open, and `formId` is sent again after "Aceptar". */
export function requireCommunityRules(formId: string): boolean {
  if (hasAcceptedCommunityRules()) return true;
  openCommunityRules(formId);
  return false;
}

export function openCommunityRules(formId: string): void {
  show({ ...blank("rules", null, ""), resume: formId });
}

// ---------------------------------------------------------------------------------------------
// Drawing

function renderFrame(title: string, body: Html, describe = true): Html {
  return html`<div class="dialog-backdrop">
    <div
      class="dialog card"
      id="${DIALOG_ID}"
      role="dialog"
      aria-modal="true"
      aria-labelledby="${TITLE_ID}"
      ${attrs({ "aria-describedby": describe ? TEXT_ID : null })}
    >
      <h2 class="dialog-title" id="${TITLE_ID}">${title}</h2>
      ${body}
    </div>
  </div>`;
}

function renderError(): Html | "" {
  return dialog?.error ? html`<p class="notice notice-warning" role="alert">${dialog.error}</p>` : "";
}

function renderOptions(target: SafetyTarget): Html {
  const item = target.kind === "meetup" ? "quedada" : "mensaje";
  return renderFrame(
    `Mensaje de ${target.alias}`,
    html`<p class="card-text" id="${TEXT_ID}">¿Qué quieres hacer?</p>
      <div class="community-dialog-list">
        <button type="button" class="btn btn-secondary" id="${FIRST_CONTROL}" data-action="safety-report">Denunciar ${item}</button>
        <button type="button" class="btn btn-secondary" data-action="safety-report-user">Denunciar usuario</button>
        <button type="button" class="btn btn-secondary" data-action="safety-block">Bloquear usuario</button>
        <button type="button" class="btn btn-ghost" data-action="safety-close">Cancelar</button>
      </div>`,
  );
}

function reportTitle(target: SafetyTarget): string {
  if (target.kind === "user") return `Denunciar a ${target.alias}`;
  return target.kind === "meetup" ? "Denunciar quedada" : "Denunciar mensaje";
}

function renderReport(open: Dialog, target: SafetyTarget): Html {
  const reasons = REPORT_REASONS.map(
    (reason, index) => html`<label class="check-field">
      <input
        type="radio"
        name="reason"
        required
        ${attrs({ value: reason.value, checked: open.reason === reason.value, id: index === 0 ? FIRST_CONTROL : null })}
      />
      <span>${reason.label}</span>
    </label>`,
  );
  return renderFrame(
    reportTitle(target),
    html`<form class="community-dialog-form" data-submit="safety-report-send">
      <p class="card-text" id="${TEXT_ID}">Lo revisaremos y actuaremos si incumple las normas de la comunidad.</p>
      <fieldset class="community-dialog-reasons">
        <legend>Motivo</legend>
        ${reasons}
      </fieldset>
      <div class="field">
        <label for="communityReportDetails">Detalles (opcional)</label>
        <textarea id="communityReportDetails" name="details" rows="3" ${attrs({ maxlength: REPORT_DETAILS_MAX_LENGTH })}>${open.details}</textarea>
      </div>
      ${renderError()}
      <div class="dialog-actions">
        <button type="button" class="btn btn-ghost" data-action="safety-close">Cancelar</button>
        <button type="submit" class="btn btn-primary" ${attrs({ disabled: open.busy })}>Enviar denuncia</button>
      </div>
    </form>`,
  );
}

function renderReported(open: Dialog): Html {
  return renderFrame(
    "Denuncia enviada",
    html`<p class="card-text" id="${TEXT_ID}" role="status">${open.notice}</p>
      <div class="dialog-actions">
        <button type="button" class="btn btn-primary" id="${FIRST_CONTROL}" data-action="safety-close">Cerrar</button>
      </div>`,
  );
}

function renderBlock(open: Dialog, target: SafetyTarget): Html {
  return renderFrame(
    `¿Bloquear a ${target.alias}?`,
    html`<p class="card-text" id="${TEXT_ID}">
        No verás sus mensajes ni sus quedadas, y esa persona no verá los tuyos. Puedes desbloquearla en Configuración, en «Usuarios
        bloqueados».
      </p>
      ${renderError()}
      <div class="dialog-actions">
        <button type="button" class="btn btn-ghost" id="${FIRST_CONTROL}" data-action="safety-close">Cancelar</button>
        <button type="button" class="btn btn-danger" data-action="safety-block-confirm" ${attrs({ disabled: open.busy })}>Bloquear</button>
      </div>`,
  );
}

function renderContact(): Html {
  const email = deploymentSettings().supportEmail;
  if (!email) return html`<p class="card-text">Si algo no va bien, usa «Denunciar» en el mensaje, la quedada o la persona.</p>`;
  return html`<p class="card-text">
    Si algo no va bien, usa «Denunciar» o escríbenos a <a class="community-dialog-link" ${attrs({ href: `mailto:${email}` })}>${email}</a>.
  </p>`;
}

function renderRules(open: Dialog): Html {
  return renderFrame(
    "Normas de la comunidad",
    html`<p class="card-text" id="${TEXT_ID}">Antes de tu primer mensaje o quedada, acepta estas normas:</p>
      <ul class="community-rules">
        ${COMMUNITY_RULES.map((rule) => html`<li>${rule}</li>`)}
      </ul>
      ${renderContact()} ${renderError()}
      <div class="dialog-actions">
        <button type="button" class="btn btn-ghost" data-action="safety-close">Cancelar</button>
        <button type="button" class="btn btn-primary" id="${FIRST_CONTROL}" data-action="safety-rules-accept" ${attrs({ disabled: open.busy })}>
          Aceptar
        </button>
      </div>`,
  );
}

/** The open dialog, or nothing. */
export function renderSafetyDialog(): Html {
  const open = dialog;
  if (!open) return html``;
  if (open.step === "rules") return renderRules(open);
  if (open.step === "reported") return renderReported(open);
  const target = open.target;
  if (!target) return html``;
  if (open.step === "options") return renderOptions(target);
  if (open.step === "report") return renderReport(open, target);
  return renderBlock(open, target);
}

// ---------------------------------------------------------------------------------------------
// Actions

function field(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  if (control instanceof RadioNodeList) return control.value;
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value : "";
}

/** Opens `step` for the control's own target, or for the open dialog's one (from its options). */
function openStep(control: HTMLElement, step: Step, kind?: ReportKind): void {
  const own = targetOf(control);
  const target = own ?? dialog?.target ?? null;
  if (!target) return;
  const aimed = kind === "user" ? { ...target, kind, itemId: target.userId } : target;
  show(blank(step, aimed, own ? control.id : (dialog?.returnTo ?? "")));
}

async function sendReport(form: HTMLFormElement): Promise<void> {
  const open = dialog;
  if (!open?.target || open.busy) return;
  const reason = field(form, "reason");
  open.details = field(form, "details");
  open.reason = reason;
  if (!isReportReason(reason)) {
    open.error = SAFETY_MESSAGES.chooseReason;
    render();
    return;
  }
  const target = open.target;
  let notice = "";
  const sent = await whileBusy(open, async () => {
    const { ok, message } = await reportItem(target, reason, open.details);
    notice = message;
    return ok ? "" : message;
  });
  if (sent) show({ ...open, step: "reported", notice });
}

/**
 * Runs the open dialog's request with its button disabled; a failure shows in the dialog. True
 * when it went through and the dialog is still the one open.
 */
async function whileBusy(open: Dialog, work: () => Promise<string>): Promise<boolean> {
  open.busy = true;
  open.error = "";
  render();
  const failure = await work();
  if (dialog !== open) return false;
  open.busy = false;
  if (!failure) return true;
  open.error = failure;
  render();
  return false;
}

async function confirmBlock(): Promise<void> {
  const open = dialog;
  const target = open?.target;
  if (!open || !target || open.busy) return;
  if (!(await whileBusy(open, () => blockUser(target.userId, target.alias)))) return;
  // The blocked user's rows (and the control that opened this) are gone: the focus starts again at the top.
  dialog = null;
  setAuthMessage(`Has bloqueado a ${target.alias}.`);
  render();
}

async function acceptRules(): Promise<void> {
  const open = dialog;
  if (!open || open.busy) return;
  if (!(await whileBusy(open, acceptCommunityRules))) return;
  dialog = null;
  render();
  // What was being sent goes now, still as typed in its form.
  const form = open.resume ? document.getElementById(open.resume) : null;
  if (form instanceof HTMLFormElement) form.requestSubmit();
}

async function deleteMessage(button: HTMLElement): Promise<void> {
  const { kind, itemId, meetupId } = button.dataset;
  if ((kind !== "message" && kind !== "meetup_message") || !itemId) return;
  const failure = await deleteOwnMessage(kind, itemId, meetupId ?? "");
  setAuthMessage(failure);
  render();
}

/** The dialogs' controls, part of every community screen's actions. */
export const safetyActions: ActionTable = {
  "safety-options": (control) => openStep(control, "options"),
  "safety-report": (control) => openStep(control, "report"),
  "safety-report-user": (control) => openStep(control, "report", "user"),
  "safety-block": (control) => openStep(control, "block"),
  "safety-report-send": (form) => (form instanceof HTMLFormElement ? sendReport(form) : undefined),
  "safety-block-confirm": () => confirmBlock(),
  "safety-rules-accept": () => acceptRules(),
  "safety-close": () => closeDialog(),
  "safety-delete-message": (button) => deleteMessage(button),
};

// Escape closes the dialog, as it does any dialog.
if (typeof document !== "undefined") {
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && dialog && !dialog.busy) closeDialog();
  });
}
