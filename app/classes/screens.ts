// The guided class screens, loaded together the first time one of them opens.
import { classDetailScreens } from "./classDetail.ts";
import { classFinishScreens } from "./classFinish.ts";
import { classMenuScreens } from "./classMenus.ts";
import { classPlayerScreens } from "./classPlayer.ts";
import { matBuilderScreens } from "./matBuilder.ts";
import { myKivraScreens } from "./myKivraBuilder.ts";

export const classScreens = { ...classMenuScreens, ...matBuilderScreens, ...myKivraScreens, ...classPlayerScreens, ...classDetailScreens, ...classFinishScreens };
