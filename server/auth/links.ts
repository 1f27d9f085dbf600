// The links the service e-mails: confirming a new account and choosing a new password. Each
// works once and until it expires, and leads only back to this server's own origin. Their tokens
// are random and kept only as hashes.
import { randomUUID } from "node:crypto";
import type { Mail, Outbox } from "../outbox.ts";
import { newToken, type AuthStore, type UserRecord } from "./store.ts";

// Where the app sends recovery links when the deployment names no reset page of its own.
export const RESET_PAGE_PATH = "/auth/reset";
const RECOVERY_LINK_SECONDS = 3600;
const CONFIRMATION_LINK_SECONDS = 24 * 3600;

export type LinkType = "recovery" | "signup";

export interface LinkOptions {
  store: AuthStore;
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

export function emailLinks({ store, outbox, publicUrl }: LinkOptions) {
  /** Where a link of this type leads: the requested page of this origin, else the reset page or the app. */
  function target(type: LinkType, redirectTo: string | undefined): string {
    const fallback = type === "recovery" ? `${publicUrl()}${RESET_PAGE_PATH}` : `${publicUrl()}/`;
    return allowedRedirect(redirectTo, publicUrl(), fallback);
  }

  function link(type: LinkType, token: string, redirectTo: string | undefined): string {
    return `${publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: target(type, redirectTo) })}`;
  }

  function confirmationMail(user: UserRecord, url: string): Mail {
    return {
      to: user.email,
      subject: "Confirma tu cuenta de Ondara",
      text: `Hola:\r\n\r\nPara activar tu cuenta de Ondara abre este enlace (caduca en 24 horas):\r\n\r\n${url}\r\n\r\nSi no has creado ninguna cuenta, ignora este mensaje.`,
      link: url,
    };
  }

  function recoveryMail(user: UserRecord, url: string): Mail {
    return {
      to: user.email,
      subject: "Cambia tu contraseña de Ondara",
      text: `Hola:\r\n\r\nHemos recibido una petición para cambiar la contraseña de tu cuenta de Ondara. Abre este enlace para elegir una nueva (caduca en 1 hora):\r\n\r\n${url}\r\n\r\nSi no lo has pedido tú, ignora este mensaje: tu contraseña sigue siendo la misma.`,
      link: url,
    };
  }

  return {
    target,

    /** Mails the confirmation link of a new account whose token is `token` (stored with the account). */
    sendConfirmation: (user: UserRecord, token: string, redirectTo: string | undefined) => outbox.send(confirmationMail(user, link("signup", token, redirectTo))),

    /**
     * Stores a recovery token and mails its link; for an address without an account the same write
     * is made, matching no row, and no mail goes out.
     */
    async sendRecovery(user: UserRecord | null, redirectTo: string | undefined): Promise<void> {
      const token = newToken();
      await store.setRecoveryToken(user?.id ?? randomUUID(), token);
      if (user) await outbox.send(recoveryMail(user, link("recovery", token, redirectTo)));
    },

    /** The user a link's token stands for, with its use recorded; null when it is invalid, expired or used up. */
    async redeem(type: LinkType, token: string): Promise<UserRecord | null> {
      if (!token) return null;
      return type === "recovery" ? store.consumeRecoveryToken(token, RECOVERY_LINK_SECONDS) : store.consumeConfirmationToken(token, CONFIRMATION_LINK_SECONDS);
    },
  };
}
