// The screens that build the weekly plan: the menus, the selection screens and the picker.
import "./menus.ts";
import "./selection.ts";
import "./picker.ts";
