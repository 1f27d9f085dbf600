// The meetups screen (one card per meetup, and the form "Crear quedada" opens) and the chat of one meetup.
import "../styles/community.css";
import { renderInputField } from "../core/forms.ts";
import { renderBackButton } from "../core/controls.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { setView } from "../core/navigation.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { state, type Json } from "../core/state.ts";
import { render } from "../core/render.ts";
import { authMessage, renderStatusLine, setAuthMessage } from "../core/status.ts";
import { isLocalId, text } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { counted } from "../core/spanish.ts";
import { provinceKey, provinceShown, renderProvinceDatalist } from "../account/provinces.ts";
import { saveState } from "../core/storage.ts";
import { renderActivityDatalist } from "./activities.ts";
import { CHATS, redrawChat, sendMeetupChatMessage, showNewestMessage, typedIn } from "./chatSend.ts";
import { loadCommunityData } from "./chatSync.ts";
import { activeMeetupNotice, createMeetup, DEFAULT_DETAILS, deleteMeetup, joinMeetup, leaveMeetup, loadMeetupMessages, MESSAGES } from "./meetupSync.ts";
import {
  attendeesOf,
  currentSelectedMeetup,
  currentUserActiveMeetup,
  formatMeetupDateTime,
  hasJoined,
  isOwnCommunityMeetup,
  meetupAlias,
  meetupsByDate,
  parseLocalDateTime,
} from "./meetupRules.ts";
import { loadAuthorPictures } from "./chatPictures.ts";
import { renderComposeForm, renderMessageList } from "./messages.ts";
import {
  closeSafetyDialogSilently,
  isSafetyDialogOpen,
  openCommunityRules,
  renderMeetupSafety,
  renderSafetyDialog,
  requireCommunityRules,
  safetyActions,
} from "./safetyDialog.ts";
import { hasAcceptedCommunityRules } from "./safety.ts";
import { oldestFirst, userProvince } from "./rooms.ts";

/**
 * `satisfies` makes the compiler check the name against ViewId while the constant keeps its
 * literal type, so renaming the view there turns into a compile error here.
 */
const MEETUPS_VIEW = "meetups" satisfies ViewId;
/**
 * Ties the chat's drawing and its actions together: the list is drawn under `CHAT.listId`,
 * scrolled by that same id, and `CHAT.view` is both the screen to open and the one a load failure
 * is attached to.
 */
const CHAT = CHATS.meetup;
/**
 * Shared by the compose form's input and the chat screen's `autofocus`; the two must name the same
 * element for the focus to land.
 */
const MEETUP_CHAT_INPUT_ID = "meetupChatMessage";

/**
 * These two ids join the form's `list` attributes to the datalists drawn at its end. An id that
 * differs on one side leaves the field working but without suggestions.
 */
const PROVINCE_LIST_ID = "communityProvinceList";
const ACTIVITY_LIST_ID = "communityActivityList";

/** The meetup form's fields: id, name and the backend's limit. */
const FORM_FIELDS = {
  place: { id: "meetupProvinceInput", max: 80 },
  activity: { id: "meetupActivityInput", max: 60 },
  when: { id: "meetupDateInput", max: 0 },
  route: { id: "meetupRouteInput", max: 80 },
  details: { id: "meetupDetailsInput", max: 280 },
} as const;

const AUTO_DELETE_NOTE = "Este plan se eliminará automáticamente si no tiene actividad durante dos semanas.";
const CARD_DELETE_NOTE = "Si no tiene actividad durante dos semanas, se eliminará automáticamente.";

/**
 * For use after an await: the user may have moved to another screen meanwhile, and that one is not
 * redrawn. The changed state stays and shows the next time the given view is drawn.
 */
function redrawIfOn(view: string): void {
  if (state.view === view) render();
}

// ---------------------------------------------------------------------------------------------
// Rendering

function renderCommunityDatalists(): Html {
  return html`${renderProvinceDatalist(PROVINCE_LIST_ID)}${renderActivityDatalist(ACTIVITY_LIST_ID)}`;
}

/**
 * `titleId` must equal the `aria-labelledby` of the section around it, and `refresh` must be a key
 * in the action table of the screen that draws this head.
 */
function renderScreenHead(titleId: string, title: string, refresh: string): Html {
  return html`<div class="community-screen-head">
    ${renderBackButton("")}
    <h1 class="community-title" id="${titleId}">${title}</h1>
    <button type="button" class="btn btn-ghost" data-action="${refresh}">Actualizar</button>
  </div>`;
}

/** Whether the creation form is open: each visit to the screen starts with the meetups alone. */
let formOpen = false;

/**
 * What the user types lives in the form's controls, not in `state`: apart from the suggested
 * province, no field is drawn with a value. That is why `createCommunityMeetup` has to put the
 * typed text back after a refusal. The `name` of each control is what `fieldValue` looks up.
 */
function renderMeetupForm(): Html {
  const { place, activity, when, route, details } = FORM_FIELDS;
  return html`<form class="card meetup-form" id="meetupForm" data-submit="create-meetup" aria-labelledby="meetupFormTitle">
    <h2 class="meetup-form-title" id="meetupFormTitle">Nueva quedada</h2>
    <fieldset class="meetup-fieldset">
      ${renderInputField(place.id, "Provincia", {
        name: "place",
        type: "text",
        maxlength: place.max,
        list: PROVINCE_LIST_ID,
        placeholder: "Escribe provincia",
        value: provinceShown(userProvince()),
        required: true,
        autocomplete: "off",
      })}
      ${renderInputField(activity.id, "Actividad", {
        name: "activity",
        type: "text",
        maxlength: activity.max,
        list: ACTIVITY_LIST_ID,
        placeholder: "Fútbol, running...",
        required: true,
        autocomplete: "off",
      })}
      ${renderInputField(when.id, "Día y hora", { name: "when", type: "datetime-local", required: true })}
      ${renderInputField(route.id, "Punto de encuentro", {
        name: "route",
        type: "text",
        maxlength: route.max,
        placeholder: "Ej. salida desde el parque",
        required: true,
        autocomplete: "off",
      })}
      <div class="field">
        <label for="${details.id}">Detalles</label>
        <textarea
          ${attrs({ id: details.id, name: "details", rows: 3, maxlength: details.max, placeholder: "Nivel, ritmo, material y plan" })}
        ></textarea>
      </div>
      <p class="meetup-note">${AUTO_DELETE_NOTE}</p>
      <div class="meetup-form-actions">
        <button type="submit" class="btn btn-primary">Crear quedada</button>
        <button type="button" class="btn btn-ghost" data-action="close-meetup-form">Cancelar</button>
      </div>
    </fieldset>
    ${renderCommunityDatalists()}
  </form>`;
}

/**
 * The count covers every attendee but the names stop at four: with six people the line counts 6
 * and lists the first four in stored order.
 */
function renderAttendees(meetup: Json): Html {
  const attendees = attendeesOf(meetup);
  if (!attendees.length) return html`<p class="meetup-attendees">Sin inscritos</p>`;
  const names = attendees.slice(0, 4).map(meetupAlias).join(", ");
  return html`<p class="meetup-attendees"><strong>${counted(attendees.length, "apuntado", "apuntados")}</strong> · ${names}</p>`;
}

/**
 * The buttons follow two facts, `joined` and `own`. Someone else's joined plan gets the disabled
 * "Apuntado" plus a way to leave; an own plan gets "Borrar" in place of leaving. The safety
 * options need an author id and a meetup id that is not local, so a card lacking either shows
 * neither those nor "Borrar".
 */
function renderCommunityMeetup(meetup: Json): Html {
  // Written into `data-meetup-id` on the card's buttons, from where the action table reads it back
  // as the argument of each action.
  const id = text(meetup.id);
  // The activity and the place read as their author typed them; only a listed province is written out.
  const activity = text(meetup.sport) || "Actividad";
  const joined = hasJoined(meetup);
  // The creator leaves an own plan by deleting it.
  const own = isOwnCommunityMeetup(meetup);
  return html`<article class="card meetup-card">
    <p class="meetup-meta"><span class="meetup-activity">${activity}</span><span class="meetup-date">${formatMeetupDateTime(meetup.meet_at)}</span></p>
    <h2 class="meetup-title">${text(meetup.route) || "Ruta abierta"}</h2>
    <p class="meetup-place">${provinceShown(text(meetup.city)) || "Provincia abierta"} · ${activity}</p>
    <p class="meetup-details">${text(meetup.description) || DEFAULT_DETAILS}</p>
    <p class="meetup-note">${CARD_DELETE_NOTE}</p>
    <p class="meetup-creator">Creado por ${meetupAlias(meetup)}</p>
    ${renderAttendees(meetup)}
    <div class="meetup-actions">
      <button type="button" class="btn btn-ghost" data-action="open-meetup-chat" ${attr("data-meetup-id", id)}>Abrir chat</button>
      <button type="button" class="btn ${joined ? "btn-ghost" : "btn-primary"}" data-action="join-meetup" ${attrs({ "data-meetup-id": id, disabled: joined })}>
        ${joined ? "Apuntado" : "Apuntarme"}
      </button>
      ${joined && !own ? html`<button type="button" class="btn btn-ghost" data-action="leave-meetup" ${attr("data-meetup-id", id)}>Dejar de asistir</button>` : ""}
      ${own
        ? html`<button type="button" class="btn btn-danger" data-action="delete-meetup" ${attr("data-meetup-id", id)}>Borrar</button>`
        : text(meetup.user_id) && !isLocalId(id)
          ? renderMeetupSafety({ kind: "meetup", itemId: id, userId: text(meetup.user_id), alias: meetupAlias(meetup) })
          : ""}
    </div>
  </article>`;
}

/** Why "Crear quedada" is off: information about the user's own plan, not a failure. */
function renderActiveNote(active: Json): Html {
  const note = activeMeetupNotice(active);
  // The status line says it already when the device's rule has just refused a creation.
  return authMessage() === note ? html`` : html`<p class="meetup-note meetup-active-note" id="meetupActiveNote">${note}</p>`;
}

/**
 * An active plan outranks `formOpen`: even with the flag still true, the form is left out and the
 * create button comes back disabled. Without an active plan, button and form replace each other.
 * The safety dialog is drawn outside the section, so making the section inert while it is open
 * does not disable the dialog too.
 */
function renderMeetups(): Html {
  const meetups = meetupsByDate();
  const active = currentUserActiveMeetup();
  return html`<section class="community-screen meetups-screen" aria-labelledby="meetupsTitle" ${attrs({ inert: isSafetyDialogOpen() })}>
    ${renderScreenHead("meetupsTitle", "Quedadas", "meetups-refresh")}
    <div class="meetups-strip">
      <span class="meetups-strip-count">${counted(meetups.length, "plan", "planes")}</span>
      ${formOpen && !active
        ? ""
        : html`<button type="button" class="btn btn-primary meetups-create" id="meetupCreateBtn" data-action="open-meetup-form" ${attrs({ disabled: active !== null, "aria-describedby": active ? "meetupActiveNote" : null })}>
            Crear quedada
          </button>`}
    </div>
    ${renderStatusLine()}
    ${active ? renderActiveNote(active) : ""}
    ${formOpen && !active ? renderMeetupForm() : ""}
    <div class="meetup-list">
      ${meetups.length ? meetups.map(renderCommunityMeetup) : html`<p class="chat-empty">Todavía no hay quedadas creadas.</p>`}
    </div>
  </section>
  ${renderSafetyDialog()}`;
}

/**
 * Messages are looked up by the selected id rather than through the meetup, so the chat still
 * draws when the meetup itself is not found; the title then falls back to "Chat del plan". No
 * stored list for the id gives an empty chat.
 */
function renderMeetupChat(): Html {
  const meetup = currentSelectedMeetup();
  const id = state.selectedMeetupId ?? "";
  const messages = oldestFirst(state.communityMeetupMessages?.[id] ?? []);
  return html`<section class="community-screen meetup-chat-screen" aria-labelledby="meetupChatTitle" ${attrs({ inert: isSafetyDialogOpen() })}>
      ${renderScreenHead("meetupChatTitle", (meetup && text(meetup.route)) || "Chat del plan", "meetup-chat-refresh")}
      ${renderMessageList(CHAT.listId, messages, "meetup_message", id)}
      ${renderStatusLine()}
      ${renderComposeForm("meetupChatForm", MEETUP_CHAT_INPUT_ID, "meetup-chat-send")}
    </section>
    ${renderSafetyDialog()}`;
}

// ---------------------------------------------------------------------------------------------
// Actions

function fieldValue(form: HTMLFormElement, name: string): string {
  // `namedItem` may return null or a group of controls, so the type check comes before `value` is
  // read. A missing control reads as empty, which the caller treats like a field left blank.
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value : "";
}

/** "Crear quedada". */
export async function createCommunityMeetup(form: HTMLFormElement | null): Promise<void> {
  if (!form) return;
  const place = provinceKey(fieldValue(form, "place"));
  const route = fieldValue(form, "route").trim();
  const typed = fieldValue(form, "when");
  // Stops without a message. The browser's `required` check accepts a meeting point of spaces
  // alone, but trimming leaves it empty and it ends here. An empty activity is not stopped at this
  // point: it goes on to `createMeetup`.
  if (!place || !route || !typed) return;
  const when = parseLocalDateTime(typed);
  // The time must be strictly later than now: at exactly 10:00:00, a plan for 10:00 is refused and
  // one for 10:01 passes. A text that does not parse gets the same message.
  if (!when || when.getTime() <= platform().now().getTime()) {
    setAuthMessage(MESSAGES.futureDate);
    redrawIfOn(MEETUPS_VIEW);
    return;
  }
  // Taken before the rules check and the request, because either can be followed by a new drawing
  // of the form; calling it later writes the typed values into the form again.
  const putBack = typedIn(form);
  if (!requireCommunityRules(form.id)) {
    putBack();
    return;
  }
  const outcome = await createMeetup({ activity: fieldValue(form, "activity"), place, route, when, details: fieldValue(form, "details") });
  // A stale outcome leaves everything alone, including the form and the screen. The other outcomes
  // redraw, and "refused" alone continues past that redraw.
  if (outcome === "stale") return;
  if (outcome === "done") {
    form.reset();
    // Must change before the redraw below, since `renderMeetups` reads it to choose between the
    // form and the create button.
    formOpen = false;
  }
  redrawIfOn(MEETUPS_VIEW);
  if (outcome !== "refused") return;
  // A refusal keeps the form as it was typed, and the rules open when they were the reason.
  if (!hasAcceptedCommunityRules()) openCommunityRules(form.id);
  // Last on purpose: the redraw and the opening of the rules come first, so the typed values go
  // into the form as it finally stands.
  putBack();
}

/** "Apuntarme". */
async function joinCommunityMeetup(meetupId: string | undefined, shouldRender = true): Promise<void> {
  if (!meetupId) return;
  await joinMeetup(meetupId);
  // The result of joining is not examined: the list is redrawn from whatever `state` and the
  // status line hold afterwards.
  if (shouldRender) redrawIfOn(MEETUPS_VIEW);
}

/** "Dejar de asistir": the user is no longer among a joined meetup's attendees. */
async function leaveCommunityMeetup(meetupId: string | undefined): Promise<void> {
  if (!meetupId) return;
  await leaveMeetup(meetupId);
  redrawIfOn(MEETUPS_VIEW);
}

/** "Borrar": only the creator's own meetups, without a confirmation. */
async function deleteCommunityMeetup(meetupId: string | undefined): Promise<void> {
  if (!meetupId) return;
  // Unlike joining and leaving, this does not redraw; the "delete-meetup" action does so once the
  // promise settles.
  await deleteMeetup(meetupId);
}

/** The meetup chat's authors' pictures, once each; the chat is drawn again when one arrived or changed. */
async function showMeetupChatPictures(): Promise<void> {
  const messages = state.communityMeetupMessages?.[state.selectedMeetupId ?? ""] ?? [];
  // The chat is already on screen by now, with the picture each row carries or the first avatar.
  // The second drawing picks up the loaded ones through `authorPicture`, and rows whose facts did
  // not change reuse their markup.
  if (await loadAuthorPictures(messages.map((message) => message.user_id))) redrawChat(CHAT);
}

/** "Abrir chat": the chat opens once its messages are there (the change of screen saves them). */
async function openMeetupChat(meetupId: string | undefined): Promise<void> {
  if (!meetupId) return;
  state.selectedMeetupId = meetupId;
  // Clears any earlier message before loading, so that one found after the load can be taken as
  // this load's failure.
  setAuthMessage("");
  await loadMeetupMessages(meetupId);
  // The user left while the messages were loading: they are kept, but the chat does not pull the
  // user back from the other screen.
  if (state.view !== MEETUPS_VIEW) {
    saveState();
    return;
  }
  // A chat that did not load says so on the chat, the screen it is about.
  const failure = authMessage();
  if (failure) setAuthMessage(failure, CHAT.view);
  setView(CHAT.view);
  // Needs the list in the page, so it follows the change of screen.
  showNewestMessage(CHAT.listId);
  await showMeetupChatPictures();
}

async function refreshMeetups(): Promise<void> {
  await loadCommunityData();
  redrawIfOn(MEETUPS_VIEW);
}

async function refreshMeetupChat(): Promise<void> {
  await loadMeetupMessages(state.selectedMeetupId);
  // Saved explicitly, because refreshing involves no change of screen that would do it.
  saveState();
  redrawChat(CHAT);
  await showMeetupChatPictures();
}

/**
 * Keys are the names written in `data-action` and `data-submit`. The safety actions are spread
 * first, so an entry below would win over one of the same name.
 */
export const meetupsActions: ActionTable = {
  ...safetyActions,
  "meetups-refresh": () => refreshMeetups(),
  "open-meetup-form": () => {
    formOpen = true;
    render();
    // The field exists only after the render, hence the order. If an active plan keeps the form
    // from being drawn, the optional call simply does nothing.
    document.getElementById(FORM_FIELDS.place.id)?.focus();
  },
  "close-meetup-form": () => {
    formOpen = false;
    render();
    // The button was absent while the form was open, so it can take the focus only after this
    // redraw.
    document.getElementById("meetupCreateBtn")?.focus();
  },
  "create-meetup": (form) => createCommunityMeetup(form instanceof HTMLFormElement ? form : null),
  "open-meetup-chat": (button) => openMeetupChat(button.dataset.meetupId),
  "join-meetup": (button) => joinCommunityMeetup(button.dataset.meetupId),
  "leave-meetup": (button) => leaveCommunityMeetup(button.dataset.meetupId),
  "delete-meetup": async (button) => {
    await deleteCommunityMeetup(button.dataset.meetupId);
    redrawIfOn(MEETUPS_VIEW);
  },
};

const meetupChatActions: ActionTable = {
  ...safetyActions,
  "meetup-chat-refresh": () => refreshMeetupChat(),
  "meetup-chat-send": sendMeetupChatMessage,
};

export const meetupScreens = {
  meetups: {
    render: renderMeetups,
    actions: meetupsActions,
    onEnter: () => {
      formOpen = false;
      closeSafetyDialogSilently();
      // Not awaited: the screen can appear with the meetups already in `state`, and is drawn again
      // when the fresh ones arrive if the user is still on it.
      void refreshMeetups();
    },
  },
  "meetup-chat": {
    render: renderMeetupChat,
    actions: meetupChatActions,
    autofocus: MEETUP_CHAT_INPUT_ID,
    // Both screens draw the same safety dialog, so one left open on the previous screen would
    // otherwise reappear here and make the chat inert.
    onEnter: () => closeSafetyDialogSilently(),
  },
} satisfies ScreenEntries;
