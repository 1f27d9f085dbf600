// The refusals the local server does not make on its own (other settings, the hosted service,
// older services without codes), as the clients hand them over, and the sentence each one reads as.
import { describe, expect, it, vi } from "vitest";
import { describeBackendError, ERROR_MESSAGES, logBackendFailure, SESSION_EXPIRED_MESSAGE, type FailureContext } from "../../app/account/errors.ts";

/**
 * Builds a plain object with the fields of an auth client error, not an instance of its class, so
 * describeBackendError has to recognise it by those fields. Rows that need another name, such as
 * the weak password ones, spread the result and overwrite it.
 */
const auth = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) => ({ name: "AuthApiError", status, code, message, ...extra });
/**
 * The data interface's error carries no HTTP status of its own, which is why the rows using this
 * helper hand the status over separately in the context argument.
 */
const data = (code: string, message: string, details = "") => ({ code, message, details, hint: null });

describe("what a person reads for a refusal", () => {
  // Several rows share a code and differ in the message alone, so the code does not settle the
  // sentence. For over_email_send_rate_limit, a message holding "after 42 seconds" puts the 42
  // into the Spanish sentence, while one without a figure reads as emailRateLimit. For 23514,
  // "violates check constraint" reads as outOfRange and "is longer than 18 characters" as tooLong.
  it.each<[string, unknown, FailureContext, string]>([
    ["an unconfirmed address", auth(400, "email_not_confirmed", "Email not confirmed"), {}, ERROR_MESSAGES.emailNotConfirmed],
    ["sign-ups switched off", auth(422, "signup_disabled", "Signups not allowed for this instance"), {}, ERROR_MESSAGES.signupClosed],
    ["another reset e-mail too soon", auth(429, "over_email_send_rate_limit", "For security purposes, you can only request this after 42 seconds."), {}, "Por seguridad, espera 42 segundos antes de pedir otro correo."],
    ["too many e-mails in the hour", auth(429, "over_email_send_rate_limit", "Email rate limit exceeded"), {}, ERROR_MESSAGES.emailRateLimit],
    ["a leaked password", { ...auth(422, "weak_password", "Password is known to be weak and easy to guess"), name: "AuthWeakPasswordError", reasons: ["pwned"] }, {}, ERROR_MESSAGES.passwordLeaked],
    ["a password without the character kinds asked for", { ...auth(422, "weak_password", "Password should contain at least one character of each: abc, 123"), name: "AuthWeakPasswordError", reasons: ["characters"] }, {}, ERROR_MESSAGES.passwordCharacters],
    ["a sign-in without an address", auth(400, "validation_failed", "missing email or phone"), {}, ERROR_MESSAGES.missingCredentials],
    ["an older service's taken address, without a code", { name: "AuthApiError", status: 400, message: "User already registered" }, {}, ERROR_MESSAGES.accountExists],
    ["a banned account's sign-in", auth(400, "user_banned", "User is banned"), {}, ERROR_MESSAGES.suspended],
    ["an auth server failure, its body kept beside", { name: "AuthRetryableFetchError", status: 500, message: "{}" }, { serverError: { text: "Database error saving new user", code: "unexpected_failure" } }, ERROR_MESSAGES.serverFailure],
    ["a gateway slowing the data interface down", data("", "Too Many Requests"), { status: 429 }, ERROR_MESSAGES.rateLimit],
    ["a body over the data interface's limit", data("PGRST413", "Request body too large"), { status: 413 }, ERROR_MESSAGES.tooLarge],
    ["a wrong project key", data("PGRST301", "Invalid API key"), { status: 401 }, ERROR_MESSAGES.notAllowed],
    ["a suspended account's write", data("42501", "This account is suspended"), { status: 403 }, ERROR_MESSAGES.suspended],
    ["joining a meetup deleted meanwhile", data("23503", 'insert or update on table "community_meetup_attendees" violates foreign key constraint'), { status: 409 }, ERROR_MESSAGES.gone],
    ["a profile figure out of its range", data("23514", 'new row for relation "profiles" violates check constraint "profiles_age_check"'), { status: 400 }, ERROR_MESSAGES.outOfRange],
    ["a profile alias over its length, raised by the procedure", data("23514", "profile_alias is longer than 18 characters"), { status: 400 }, ERROR_MESSAGES.tooLong],
    ["the one-active-meetup rule", data("P0001", "Ya tienes un plan activo. Podras crear otro cuando pase la fecha del plan actual."), { status: 400 }, ERROR_MESSAGES.oneActiveMeetup],
    ["a procedure the deployment lacks", data("PGRST202", "Could not find the function public.delete_my_account without parameters in the schema cache"), { status: 404 }, ERROR_MESSAGES.notReady],
    ["an unknown refusal", data("XX000", "internal error"), { status: 500 }, ERROR_MESSAGES.serverFailure],
  ])("%s reads as one sentence of the app", (_case, error, context, shown) => {
    // toMatchObject ignores further fields such as missingGrant. The endsSession check matters
    // most for the wrong project key: it arrives with status 401 and must still leave the person
    // signed in.
    expect(describeBackendError(error, context)).toMatchObject({ kind: "service", message: shown, endsSession: false });
  });

  // The statuses here are 400, 401 and 403, all of which also occur in the table above with
  // endsSession false. The status alone therefore cannot decide: PGRST301 with 401 ends the
  // session for "JWSError JWSInvalidSignature" but not for "Invalid API key".
  it.each<[string, unknown, FailureContext]>([
    ["a refused refresh", auth(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found"), {}],
    ["a refresh token used twice", auth(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used"), {}],
    ["a session the service no longer knows", auth(403, "session_not_found", "Session from session_id claim in JWT does not exist"), {}],
    ["a call that needs the session the client dropped", { name: "AuthSessionMissingError", status: 400, message: "Auth session missing!" }, {}],
    ["the data interface calling the token expired", data("PGRST303", "JWT expired"), { status: 401 }],
    ["an older data interface refusing the token", data("PGRST301", "JWSError JWSInvalidSignature"), { status: 401 }],
    ["a gateway refusing the token without a code", data("", "invalid JWT"), { status: 401 }],
  ])("%s ends the session, saying so", (_case, error, context) => {
    // Whatever the cause, the person reads the same sentence, and endsSession is what tells the
    // caller to drop the session.
    expect(describeBackendError(error, context)).toMatchObject({ kind: "service", message: SESSION_EXPIRED_MESSAGE, endsSession: true });
  });

  it("names the table whose grant is missing, in lower case and without its schema", () => {
    // "public.Community_Meetups" loses the part up to the dot and its capitals, which leaves
    // "community_meetups".
    expect(describeBackendError(data("42501", 'permission denied for table "public.Community_Meetups"')).missingGrant).toBe("community_meetups");
    // The code is 42501 again, but a row-level security refusal concerns one row and not a grant
    // on the table, so the name stays empty although the message quotes a table.
    expect(describeBackendError(data("42501", 'new row violates row-level security policy for table "community_messages"')).missingGrant).toBe("");
  });

  it("keeps the service's words for the log, beside the code, and off the screen", () => {
    // The empty implementation keeps the warning out of the test output while the spy still
    // records its arguments.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const error = data("23514", 'new row for relation "workout_items" violates check constraint "workout_items_sets_check"');
      // No context is passed here, so the description has to come from the error object alone.
      const described = describeBackendError(error);
      logBackendFailure(error, described);
      // The line is compared whole: the code in brackets, then the service's message unchanged.
      expect(warn).toHaveBeenCalledWith('[ondara] backend refused (23514): new row for relation "workout_items" violates check constraint "workout_items_sets_check"');
      // Table and constraint names belong in the log only; the sentence for the screen must not
      // repeat them.
      expect(described.message).not.toMatch(/workout_items|constraint/);
      // A fetch that gets no answer rejects with a TypeError. No backend refused anything in that
      // case, so nothing is logged and the call count below stays at the 1 from before.
      logBackendFailure(new TypeError("Failed to fetch"), describeBackendError(new TypeError("Failed to fetch")));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});
