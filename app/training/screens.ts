// The training screens past the dashboard, loaded together the first time one of them opens.
import { detailScreens } from "./detail.ts";
import { trainingMenuScreens } from "./menus.ts";
import { pickerScreens } from "./picker.ts";
import { routineScreens } from "./routine.ts";
import { selectionScreens } from "./selection.ts";
import { routineFinishScreens } from "./session/finish.ts";
import { routineSessionScreens } from "./session/screen.ts";
import { statsScreens } from "./stats.ts";

export const trainingScreens = {
  ...trainingMenuScreens,
  ...selectionScreens,
  ...pickerScreens,
  ...detailScreens,
  ...routineScreens,
  ...routineSessionScreens,
  ...routineFinishScreens,
  ...statsScreens,
};
