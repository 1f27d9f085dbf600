// The links the service e-mails: confirming a new account and choosing a new password. Each
// works once (recovery) or until it expires, and leads only back to this server's own origin.
import { createHash } from "node:crypto";
import { signJwt, verifyJwt } from "../jwt.ts";
import type { Outbox } from "../outbox.ts";
import { newToken, type AuthStore, type UserRecord } from "./store.ts";

// Where the app sends recovery links when the deployment names no reset page of its own.
export const RESET_PAGE_PATH = "/auth/reset";
const RECOVERY_LINK_SECONDS = 3600;
const CONFIRMATION_LINK_SECONDS = 24 * 3600;

export type LinkType = "recovery" | "signup";

export interface LinkOptions {
  store: AuthStore;
  jwtSecret: string;
  outbox: Outbox;
  /** Origin of the links and of the allowed redirects. */
  publicUrl: () => string;
}

function allowedRedirect(raw: string | undefined, publicUrl: string, fallback: string): string {
  if (raw) {
    try {
      const target = new URL(raw);
      // WARNING: only this server's own origin; any other address would turn the link into an open redirect.
      if (target.origin === new URL(publicUrl).origin) return target.href.replace(/#.*$/, "");
    } catch {
      // not a URL: the fallback
    }
  }
  return fallback;
}

export function emailLinks({ store, jwtSecret, outbox, publicUrl }: LinkOptions) {
  // Confirmation links are signed with a key of their own, so they can never pass as access tokens.
  const confirmationKey = createHash("sha256").update(`email-confirmation:${jwtSecret}`).digest("base64url");

  /** Where a link of this type leads: the requested page of this origin, else the reset page or the app. */
  function target(type: LinkType, redirectTo: string | undefined): string {
    const fallback = type === "recovery" ? `${publicUrl()}${RESET_PAGE_PATH}` : `${publicUrl()}/`;
    return allowedRedirect(redirectTo, publicUrl(), fallback);
  }

  function link(type: LinkType, token: string, redirectTo: string | undefined): string {
    return `${publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: target(type, redirectTo) })}`;
  }

  return {
    target,

    async sendConfirmation(user: UserRecord, redirectTo: string | undefined): Promise<void> {
      const token = signJwt({ sub: user.id, email: user.email, purpose: "signup", exp: Math.floor(Date.now() / 1000) + CONFIRMATION_LINK_SECONDS }, confirmationKey);
      const url = link("signup", token, redirectTo);
      await outbox.send({
        to: user.email,
        subject: "Confirma tu cuenta de Ondara",
        text: `Hola:\r\n\r\nPara activar tu cuenta de Ondara abre este enlace (caduca en 24 horas):\r\n\r\n${url}\r\n\r\nSi no has creado ninguna cuenta, ignora este mensaje.`,
        link: url,
      });
    },

    async sendRecovery(user: UserRecord, redirectTo: string | undefined): Promise<void> {
      const token = newToken();
      await store.setRecoveryToken(user.id, token);
      const url = link("recovery", token, redirectTo);
      await outbox.send({
        to: user.email,
        subject: "Cambia tu contraseña de Ondara",
        text: `Hola:\r\n\r\nHemos recibido una petición para cambiar la contraseña de tu cuenta de Ondara. Abre este enlace para elegir una nueva (caduca en 1 hora):\r\n\r\n${url}\r\n\r\nSi no lo has pedido tú, ignora este mensaje: tu contraseña sigue siendo la misma.`,
        link: url,
      });
    },

    /** The user a link's token stands for, with its use recorded; null when it is invalid, expired or used up. */
    async redeem(type: LinkType, token: string): Promise<UserRecord | null> {
      if (type === "recovery") return token ? store.consumeRecoveryToken(token, RECOVERY_LINK_SECONDS) : null;
      const verified = verifyJwt(token, confirmationKey);
      if (!verified.ok || verified.claims.purpose !== "signup" || typeof verified.claims.sub !== "string") return null;
      const found = await store.findUserById(verified.claims.sub);
      return found && found.email === verified.claims.email ? store.confirmEmail(found.id) : null;
    },
  };
}
