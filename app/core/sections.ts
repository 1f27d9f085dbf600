// The app's main sections, named and drawn once: the side menu, the bottom navigation, the home
// screen's tiles and titles, and the start-up placeholder each pick theirs from here, in their order.
import type { IconName } from "./icons.ts";
import type { ViewId } from "./views.ts";

export interface Section {
  view: ViewId;
  icon: IconName;
  label: string;
}

const SECTIONS = {
  dashboard: { icon: "home", label: "Inicio" },
  workout: { icon: "calendar", label: "Calendario" },
  "kivraup-menu": { icon: "guided", label: "OndaraUp" },
  "training-menu": { icon: "weight", label: "Entrenamientos" },
  "classes-menu": { icon: "running", label: "Clases" },
  community: { icon: "community", label: "Comunidad" },
  profile: { icon: "profile", label: "Perfil" },
  stats: { icon: "stats", label: "Estadísticas" },
  settings: { icon: "settings", label: "Configuración" },
} as const satisfies Partial<Record<ViewId, Omit<Section, "view">>>;

export type SectionView = keyof typeof SECTIONS;

export function section(view: SectionView): Section {
  return { view, ...SECTIONS[view] };
}

/** The sections of these views, in this order. */
export function sections(views: readonly SectionView[]): readonly Section[] {
  return views.map(section);
}
