// Every guided class screen, registered with the shell when loaded.
import "./classMenus.ts";
import "./myKivraBuilder.ts";
import "./matBuilder.ts";
import "./classPlayer.ts";
import "./classDetail.ts";
