// The 52 provinces of Spain as the app spells them (without accents), in the order they are offered:
// the profile's province, and the community's rooms and meetups that follow it. The spelling is the
// key rooms and profiles share; the fields show and take the written name. A province typed that is
// not in the list is the person's own text: it is kept and shown as typed.
import { renderDatalist } from "../core/controls.ts";
import type { Html } from "../core/html.ts";
import { keyFor, written } from "../core/spanish.ts";

export const SPANISH_PROVINCES = [
  "A Coruna",
  "Alava",
  "Albacete",
  "Alicante",
  "Almeria",
  "Asturias",
  "Avila",
  "Badajoz",
  "Barcelona",
  "Burgos",
  "Caceres",
  "Cadiz",
  "Cantabria",
  "Castellon",
  "Ceuta",
  "Ciudad Real",
  "Cordoba",
  "Cuenca",
  "Girona",
  "Granada",
  "Guadalajara",
  "Gipuzkoa",
  "Huelva",
  "Huesca",
  "Illes Balears",
  "Jaen",
  "La Rioja",
  "Las Palmas",
  "Leon",
  "Lleida",
  "Lugo",
  "Madrid",
  "Malaga",
  "Melilla",
  "Murcia",
  "Navarra",
  "Ourense",
  "Palencia",
  "Pontevedra",
  "Salamanca",
  "Santa Cruz de Tenerife",
  "Segovia",
  "Sevilla",
  "Soria",
  "Tarragona",
  "Teruel",
  "Toledo",
  "Valencia",
  "Valladolid",
  "Bizkaia",
  "Zamora",
  "Zaragoza",
] as const;

/** The province suggestions, as written. */
export function renderProvinceDatalist(id: string): Html {
  return renderDatalist(id, SPANISH_PROVINCES.map(written));
}

/** A stored province as shown: a listed one written out ("Leon" → "León"), any other as typed. */
export function provinceShown(province: string): string {
  return (SPANISH_PROVINCES as readonly string[]).includes(province) ? written(province) : province;
}

/** The stored spelling of a typed province ("Málaga", "malaga" → "Malaga"); any other text as typed. */
export function provinceKey(typed: string): string {
  return keyFor(typed, SPANISH_PROVINCES);
}
